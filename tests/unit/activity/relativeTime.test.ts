/*
 * Checks how a publishing time is worded relative to now, and how the service's time texts are
 * read into milliseconds. `NOW` is passed in, so the results don't depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { readCtime, timeSince } from '@/app/relativeTime'

const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime()
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('time since publishing', () => {
  // Units are rounded down, so 59 min 59 s is still 59 minutes. From 7 days on a date appears: 23
  // December minus 7 days gives 12-16, and the year is added when it differs from that of `NOW`.
  it.each([
    ['a clock a little behind the service', -5 * SECOND, '刚刚'],
    ['this instant', 0, '刚刚'],
    ['59 s', 59 * SECOND, '刚刚'],
    ['60 s', MINUTE, '1分钟前'],
    ['59 min 59 s', HOUR - SECOND, '59分钟前'],
    ['60 min', HOUR, '1小时前'],
    ['23 h 59 min', DAY - MINUTE, '23小时前'],
    ['24 h', DAY, '1天前'],
    ['6 days 23 h', 7 * DAY - HOUR, '6天前'],
    ['7 days', 7 * DAY, '12-16'],
    ['a date of last year', NOW - new Date(2025, 11, 30, 8).getTime(), '2025-12-30'],
  ])('%s ago reads %s', (_case, ago, text) => {
    expect(timeSince(NOW - ago, NOW)).toBe(text)
  })

  it('shows nothing for a time it could not read', () => {
    expect(timeSince(Number.NaN, NOW)).toBe('')
  })

  it.each([
    ['2026-12-23 09:05:07', new Date(2026, 11, 23, 9, 5, 7).getTime()],
    ['2026-12-23 09:05', new Date(2026, 11, 23, 9, 5, 0).getTime()],
    ['2026-1-3', new Date(2026, 0, 3).getTime()],
    ['2026-12-23T09:05:07', new Date(2026, 11, 23, 9, 5, 7).getTime()],
  ])('reads %s as local time', (text, ms) => {
    expect(readCtime(text)).toBe(ms)
  })

  // An unreadable text gives `NaN`, the same value for which `timeSince` shows an empty string.
  it.each([[''], [undefined], ['gestern'], ['23.12.2026']])('reads %s as unknown', (text) => {
    expect(readCtime(text)).toBeNaN()
  })
})
