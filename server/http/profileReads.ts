import type { Services } from '../services'
import { DAY, dayStart, MINUTE } from '../time'
import { takeOrRefuse, type Limit, type Window } from './rateLimit'
import type { MemberCtx } from './route'

const BURST_WINDOW = 10 * MINUTE

/**
 * How many other members' profiles (and moment lists) one may read. A member who opens a
 * profile every 10 s for ten minutes stays below the member's limits, a scraper reading ids
 * in a row stops after 60; the address limits leave room for a household or an office
 * behind one address, not for a farm of accounts.
 */
export const PROFILE_READ_LIMITS = {
  memberPer10Minutes: 60,
  memberPerDay: 300,
  addressPer10Minutes: 300,
  addressPerDay: 3000,
}

export type ProfileReadLimits = typeof PROFILE_READ_LIMITS

const TOO_FAST = '查看太频繁，请稍后再试'
const DAY_FULL = '今日查看次数已达上限，请明天再试'

function burst(now: number): Window {
  const start = now - (now % BURST_WINDOW)
  return { start, end: start + BURST_WINDOW }
}

/** The service's calendar day; half a day past its length is always inside the next one. */
function calendarDay(now: number): Window {
  const start = dayStart(now)
  return { start, end: dayStart(start + DAY + DAY / 2) }
}

function profileLimits(l: ProfileReadLimits) {
  const limit = (name: string, max: number, daily: boolean): Limit => ({
    name: `profile-reads-${name}`,
    max,
    windowOf: daily ? calendarDay : burst,
    message: daily ? DAY_FULL : TOO_FAST,
  })
  return {
    memberBurst: limit('member-burst', l.memberPer10Minutes, false),
    memberDay: limit('member-day', l.memberPerDay, true),
    addressBurst: limit('address-burst', l.addressPer10Minutes, false),
    addressDay: limit('address-day', l.addressPerDay, true),
  }
}

const byService = new WeakMap<Services, ReturnType<typeof profileLimits>>()

/** Sets the service's limits (the benchmark lifts them to measure the read itself). */
export function limitProfileReads(s: Services, limits: ProfileReadLimits): void {
  byService.set(s, profileLimits(limits))
}

/** Counts a read of another member's profile by the caller and its address, or refuses it. */
export async function countProfileRead(ctx: MemberCtx, otherid: number): Promise<void> {
  if (otherid === ctx.uid) return
  let limits = byService.get(ctx.s)
  if (!limits) byService.set(ctx.s, (limits = profileLimits(PROFILE_READ_LIMITS)))
  const member = String(ctx.uid)
  const address = ctx.request.ip
  await takeOrRefuse(
    ctx.s.store,
    [
      [limits.memberBurst, member],
      [limits.memberDay, member],
      [limits.addressBurst, address],
      [limits.addressDay, address],
    ],
    ctx.now,
  )
}
