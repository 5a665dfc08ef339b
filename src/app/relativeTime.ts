const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** From this age on a time shows as its date. */
const SHOWN_AS_DATE = 7 * DAY

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * Reads the service's "YYYY-MM-DD HH:mm:ss" (local time; the time part may be missing) into ms.
 * Parsed by hand: some phone browsers read no date text with a space in it. Unreadable text or a
 * day the calendar does not have (30 February): NaN.
 */
export function readCtime(text: string | null | undefined): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(
    (text ?? '').trim(),
  )
  if (!match) return Number.NaN
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)))
  const time = new Date(year!, month! - 1, day!, hour, minute, second)
  return time.getMonth() === month! - 1 ? time.getTime() : Number.NaN
}

/** A date a week or more ago: "MM-DD" within the current year, "YYYY-MM-DD" before it. */
export function shortDate(at: number, now: number): string {
  const date = new Date(at)
  const monthDay = `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  return date.getFullYear() === new Date(now).getFullYear()
    ? monthDay
    : `${date.getFullYear()}-${monthDay}`
}

/** A date and time a week or more ago: "YYYY-MM-DD HH:mm". */
export function dateAndTime(at: number): string {
  const date = new Date(at)
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  )
}

/**
 * The time elapsed since `at`, coarser as it grows: 刚刚 under a minute (and for a clock that is
 * slightly behind the service's), then minutes, hours and days, and from a week on `longAgo`.
 */
export function timeSince(
  at: number,
  now: number,
  longAgo: (at: number, now: number) => string = shortDate,
): string {
  if (!Number.isFinite(at)) return ''
  const elapsed = now - at
  if (elapsed < MINUTE) return '刚刚'
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`
  if (elapsed < SHOWN_AS_DATE) return `${Math.floor(elapsed / DAY)}天前`
  return longAgo(at, now)
}
