import dayjs from 'dayjs'

export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** Date and time as the client shows and parses it: "YYYY-MM-DD HH:mm:ss", local time. */
export const formatCtime = (ms: number): string => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')

/** The local calendar day, used for the daily allowances. */
export const localDay = (ms: number): string => dayjs(ms).format('YYYY-MM-DD')

/** Reads "yyyy-mm-dd" (month and day may have one digit) as a real calendar date, or null. */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null
  }
  return { year, month, day }
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Whole years between a birthday and the instant `now`. */
export function ageAt(birthday: string, now: number): number | null {
  const date = parseDate(birthday)
  if (!date) return null
  const today = new Date(now)
  let age = today.getFullYear() - date.year
  const month = today.getMonth() + 1
  if (month < date.month || (month === date.month && today.getDate() < date.day)) age--
  return age
}
