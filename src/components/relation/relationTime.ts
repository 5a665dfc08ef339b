import dayjs from 'dayjs'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const RELATIVE_DAYS = 7

/**
 * Reads a service time ("yyyy-mm-dd hh:mm:ss", seconds and time optional) as local time and
 * answers it in ms; NaN when the text is no such time.
 */
export function localTimeOf(text: string): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(
    text.trim(),
  )
  if (!match) return Number.NaN
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = match
  const time = new Date(+year, +month - 1, +day, +hours, +minutes, +seconds)
  return time.getMonth() === +month - 1 ? time.getTime() : Number.NaN
}

/**
 * How long ago a moment was: "刚刚", minutes, hours, days within a week, else the date and time
 * ("yyyy-mm-dd hh:MM"). A moment ahead of the clock reads "刚刚".
 */
export function relativeTime(ms: number, now = Date.now()): string {
  if (!Number.isFinite(ms)) return ''
  const ago = now - ms
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  if (ago < RELATIVE_DAYS * DAY) return `${Math.floor(ago / DAY)}天前`
  return dayjs(ms).format('YYYY-MM-DD HH:mm')
}
