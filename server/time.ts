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
  offsets.clear()
}

interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function zoneWallTime(ms: number): WallTime {
  const fields: Record<string, number> = {}
  for (const part of wallClock.formatToParts(ms)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value)
  }
  return fields as unknown as WallTime
}

/** How far the zone's wall clock is ahead of UTC at `ms`, in the whole seconds it keeps. */
function exactOffset(ms: number): number {
  const t = zoneWallTime(ms)
  const wall = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second)
  return wall - (ms - (((ms % SECOND) + SECOND) % SECOND))
}

/*
 * Formatting through Intl costs microseconds a call, and a list of 80 cards asks for dozens. A
 * zone's offset is kept per quarter hour: where it is the same at both ends of the quarter (every
 * quarter but one holding a transition) every instant inside shares it.
 */
const QUARTER_HOUR = 15 * MINUTE
const OFFSETS_KEPT = 4096
const offsets = new Map<number, number | null>()

function steadyOffset(ms: number): number | null {
  const quarter = Math.floor(ms / QUARTER_HOUR)
  let offset = offsets.get(quarter)
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR
    const first = exactOffset(start)
    offset = first === exactOffset(start + QUARTER_HOUR - 1) ? first : null
    if (offsets.size >= OFFSETS_KEPT) offsets.clear()
    offsets.set(quarter, offset)
  }
  return offset
}

function wallTime(ms: number): WallTime {
  const offset = steadyOffset(ms)
  if (offset === null) return zoneWallTime(ms)
  const wall = new Date(ms + offset)
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  }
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
const zoneOffset = (ms: number): number => steadyOffset(ms) ?? exactOffset(ms)

/** The instant the service's day holding `ms` began (its midnight). */
export function dayStart(ms: number): number {
  const t = wallTime(ms)
  const midnight = Date.UTC(t.year, t.month - 1, t.day)
  // The offset at midnight, which differs from the one at `ms` on a daylight-saving day.
  return midnight - zoneOffset(midnight - zoneOffset(ms))
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const isLeapYear = (year: number): boolean =>
  (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/**
 * Reads "yyyy-mm-dd" (month and day may have one digit) as a real calendar date from the year
 * 100 on, or null. Worked out without a Date: each member card reads a birthday.
 */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const match = DATE_TEXT.exec(text)
  if (!match) return null
  const year = Number(match[1])
  const month = Number(match[2])
  const day = Number(match[3])
  if (year < 100 || month < 1 || month > 12 || day < 1) return null
  const days = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]
  return day > days ? null : { year, month, day }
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
