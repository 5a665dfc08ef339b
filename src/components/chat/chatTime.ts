import dayjs from 'dayjs'

/** A message's time in the list: the hour today, "昨天", the day this year, else the date. */
export function conversationTime(ms: number, now = Date.now()): string {
  const time = dayjs(ms)
  const today = dayjs(now).startOf('day')
  if (!time.isBefore(today)) return time.format('HH:mm')
  if (!time.isBefore(today.subtract(1, 'day'))) return '昨天'
  if (time.year() === today.year()) return time.format('MM-DD')
  return time.format('YYYY-MM-DD')
}

/** A bubble's time: the hour today, with the day before that, with the year before this year. */
export function bubbleTime(ms: number, now = Date.now()): string {
  const time = dayjs(ms)
  const current = dayjs(now)
  if (time.isSame(current, 'day')) return time.format('HH:mm')
  if (time.year() === current.year()) return time.format('MM-DD HH:mm')
  return time.format('YYYY-MM-DD HH:mm')
}

/** Messages this far apart get a time mark between them. */
export const TIME_MARK_GAP_MS = 5 * 60 * 1000

/** For each message, oldest first, whether a time mark stands above it: the first, and after a gap. */
export function timeMarks(messages: readonly { time: number }[]): boolean[] {
  return messages.map(
    (message, index) => index === 0 || message.time - messages[index - 1].time >= TIME_MARK_GAP_MS,
  )
}
