export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** The zone the service writes times and counts days in unless `LIRUNE_TZ` names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const wallClockFormat = (timeZone: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })

/** Whether `name` is a time zone the service can keep (an IANA name such as "Asia/Shanghai"). */
export function isTimeZone(name: string): boolean {
  try {
    wallClockFormat(name)
    return true
  } catch {
    return false
  }
}

/**
 * The service's own zone, never the host's: members and their phones live in it, while the
 * host may well run on UTC.
 */
let wallClock = wallClockFormat(DEFAULT_TIME_ZONE)

export function setServiceTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`unknown time zone "${name}"`)
  wallClock = wallClockFormat(name)
}

interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function wallTime(ms: number): WallTime {
  const fields: Record<string, number> = {}
  for (const part of wallClock.formatToParts(ms)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value)
  }
  return fields as unknown as WallTime
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')

const dayText = (t: WallTime): string => `${t.year}-${pad2(t.month)}-${pad2(t.day)}`

/** Date and time as the client shows and parses it: "YYYY-MM-DD HH:mm:ss", in the service's zone. */
export function formatCtime(ms: number): string {
  const t = wallTime(ms)
  return `${dayText(t)} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`
}

/** The calendar day in the service's zone, which the daily allowances and limits count by. */
export const localDay = (ms: number): string => dayText(wallTime(ms))

/** How far the service's wall clock is ahead of UTC at `ms`. */
function zoneOffset(ms: number): number {
  const t = wallTime(ms)
  const wall = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second)
  return wall - (ms - (((ms % SECOND) + SECOND) % SECOND))
}

/** The instant the service's day holding `ms` began (its midnight). */
export function dayStart(ms: number): number {
  const t = wallTime(ms)
  const midnight = Date.UTC(t.year, t.month - 1, t.day)
  // The offset at midnight, which differs from the one at `ms` on a daylight-saving day.
  return midnight - zoneOffset(midnight - zoneOffset(ms))
}

/** Reads "yyyy-mm-dd" (month and day may have one digit) as a real calendar date, or null. */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null
  if (date.getUTCDate() !== day) return null
  return { year, month, day }
}

/** Whole years between a birthday and the service's day at `now`. */
export function ageAt(birthday: string, now: number): number | null {
  const date = parseDate(birthday)
  if (!date) return null
  const today = wallTime(now)
  let age = today.year - date.year
  if (today.month < date.month || (today.month === date.month && today.day < date.day)) age--
  return age
}
