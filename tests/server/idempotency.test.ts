/*
 * Tests that a write sent twice under one idempotency key takes effect once and is answered from
 * the first reply. The first suite goes through the service's routes and reads the tables to count
 * real effects, the second drives the reply store directly with a hand-set clock, and the third
 * covers payment orders and their settlement. All three share the service and the two members that
 * the hooks here renew for each test, so no key or row carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { idempotencyReplies } from '../../server/records/idempotency'
import { DAY, MINUTE } from '../../server/time'
import type { SqlValue } from '../../server/db/sql'
import { SMS_CODE, sql, TestService, type Fields, type Member } from './client'

let service: TestService
let member: Member
let other: Member

beforeEach(async () => {
  service = await TestService.start()
  member = await service.member('13900000400', { sex: '男' })
  other = await service.member('13900000401')
})
afterEach(() => service.stop())

/**
 * The double quotes are part of the header's format: a bare k1 is among the malformed keys refused
 * below.
 */
const keyed = (key: string) => ({ 'idempotency-key': `"${key}"` })

/**
 * A null sender adds no member headers, which is how a sign-in is sent. The key is spread last, so
 * it wins over a header of the same name.
 */
function send(
  who: Member | null,
  method: 'GET' | 'POST',
  url: string,
  fields: Fields,
  key: string,
) {
  const headers = { ...(who?.headers ?? {}), ...keyed(key) }
  return service.call(method, url, fields, headers)
}

/**
 * Reads the single number a statement yields, be it a count or a column such as a balance. The
 * non-null assertion relies on the statement finding a row, which COUNT does even on an empty
 * table.
 */
const count = async (statement: string, ...args: SqlValue[]): Promise<number> =>
  (await service.store.value<number>(statement, args))!

/**
 * The ids are read at call time, so each call sees the members of the current test. The result is
 * 1 while member follows other and 0 otherwise.
 */
const following = () =>
  count('SELECT COUNT(*) FROM user_collects WHERE userid = ? AND otherid = ?', member.id, other.id)

describe('idempotent writes', () => {
  it('answers a repeated key with the first reply and does the work once', async () => {
    const first = await send(
      member,
      'POST',
      '/app/home/addUserCollect',
      { otherid: other.id },
      'k1',
    )
    const again = await send(
      member,
      'POST',
      '/app/home/addUserCollect',
      { otherid: other.id },
      'k1',
    )
    expect(first.data).toEqual({ isCollect: 1 })
    // The route is a toggle, so running it a second time would have answered 0. A 1 here, with the
    // replay header, can only be the first reply.
    expect(again.data).toEqual({ isCollect: 1 })
    expect(again.reply.headers['idempotent-replayed']).toBe('true')
    expect(await following()).toBe(1)
    // A new key is a new intent: the toggle runs again.
    const next = await send(member, 'POST', '/app/home/addUserCollect', { otherid: other.id }, 'k2')
    expect(next.data).toEqual({ isCollect: 0 })
    expect(await following()).toBe(0)
  })

  it('keeps a refusal as the answer to its key', async () => {
    await sql(
      service,
      "UPDATE users SET umoney_fen = 5000, alipayno = 'a@b.cn', alipay_username = '张三' WHERE id = ?",
      member.id,
    )
    // The key is fixed inside the closure, so both calls below are the same request to the
    // service.
    const withdraw = () => send(member, 'POST', '/app/user/tixian', { money: 30 }, 'w1')
    expect((await withdraw()).status).toBe(200)
    expect((await withdraw()).status).toBe(200)
    expect(await count('SELECT COUNT(*) FROM withdrawals WHERE userid = ?', member.id)).toBe(1)
    // The balance started at 5000 fen and one withdrawal of 30 yuan takes 3000, leaving 2000. A
    // second one could not have been covered.
    expect(await count('SELECT umoney_fen FROM users WHERE id = ?', member.id)).toBe(2000)
    // A new key makes this a new withdrawal, and 3000 fen is more than the 2000 that remain.
    const refused = await send(member, 'POST', '/app/user/tixian', { money: 30 }, 'w2')
    expect(refused.msg).toBe('提现金额不能超过可提现余额')
  })

  it.each([
    ['other parameters', { otherid: 'x' }, 422],
    ['another route', null, 422],
  ])('refuses a repeat with %s', async (_, changed, code) => {
    await send(member, 'POST', '/app/home/addUserCollect', { otherid: other.id }, 'k1')
    // A null in the table stands for the second case: the fields stay the same and the route
    // changes.
    const repeat = changed
      ? await send(member, 'POST', '/app/home/addUserCollect', changed, 'k1')
      : await send(member, 'POST', '/app/home/addUserBlack', { otherid: other.id }, 'k1')
    expect(repeat.reply.statusCode).toBe(code)
    expect(repeat.msg).toBe('与上一次请求的内容不一致，请重新操作')
    // Still following: the refused repeat neither ran the toggle again nor undid the first
    // request.
    expect(await following()).toBe(1)
  })

  it('keeps keys per member', async () => {
    await send(member, 'POST', '/app/home/addUserCollect', { otherid: other.id }, 'same')
    const theirs = await send(
      other,
      'POST',
      '/app/home/addUserCollect',
      { otherid: member.id },
      'same',
    )
    expect(theirs.data).toEqual({ isCollect: 1 })
    // The same key from another member did fresh work. A lookup by key alone would have found the
    // first member's request.
    expect(theirs.reply.headers['idempotent-replayed']).toBeUndefined()
  })

  // The four headers are a key without quotes, one with a space inside, an empty one and one of
  // 256 characters. They are sent as they stand, since the keyed helper would add quotes of its
  // own.
  it.each(['k1', '"with space"', '""', `"${'x'.repeat(256)}"`])(
    'refuses the malformed key %s',
    async (header) => {
      const reply = await service.call(
        'POST',
        '/app/home/addUserCollect',
        { otherid: other.id },
        {
          ...member.headers,
          'idempotency-key': header,
        },
      )
      expect(reply.reply.statusCode).toBe(400)
      expect(await following()).toBe(0)
    },
  )

  it('forgets a reply after a day', async () => {
    await send(member, 'POST', '/app/home/addUserCollect', { otherid: other.id }, 'k1')
    // One minute past the day for which replies are kept, so the old reply no longer answers.
    service.advance(DAY + MINUTE)
    const later = await send(
      member,
      'POST',
      '/app/home/addUserCollect',
      { otherid: other.id },
      'k1',
    )
    // The key counts as new, so the toggle runs again and ends the follow.
    expect(later.data).toEqual({ isCollect: 0 })
    // The one row belongs to the later request; the expired one has been removed and not just
    // ignored.
    expect(await count('SELECT COUNT(*) FROM idempotency_replies')).toBe(1)
  })

  it('signs in again on a repeated sign-in, with a session of its own', async () => {
    const fields = { userphone: '13900000402', code: SMS_CODE, type: 1 }
    const first = await send(null, 'GET', '/app/login/login', fields, 'login')
    const again = await send(null, 'GET', '/app/login/login', fields, 'login')
    const cookieOf = (r: typeof first) => r.reply.cookies.find((c) => c.name === 'lirune_session')
    expect(again.data).toMatchObject({ id: (first.data as { id: number }).id })
    expect(cookieOf(again)?.value).toBeTruthy()
    // A plain replay would hand out the first cookie again. The repeat finds the same member but
    // opens another session.
    expect(cookieOf(again)?.value).not.toBe(cookieOf(first)?.value)
    expect(await count("SELECT COUNT(*) FROM users WHERE userphone = '13900000402'")).toBe(1)
    // Both senders are signed out and still meet under one key. The different phone number turns
    // the repeat into a mismatch, and no cookie may leak out with the refusal.
    const stranger = await send(
      null,
      'GET',
      '/app/login/login',
      { ...fields, userphone: '13900000403' },
      'login',
    )
    expect(stranger.reply.statusCode).toBe(422)
    expect(stranger.reply.cookies).toEqual([])
  })
})

describe('the reply store', () => {
  // Times are plain milliseconds passed in by the caller, so these tests need no waiting. A claim
  // without a reply goes stale after two minutes, and a scope keeps two replies.
  const at = { now: 1000, keepFor: DAY, staleAfter: 2 * MINUTE, keepPerScope: 2 }

  it('refuses a repeat while the first is still worked on, until that work is abandoned', async () => {
    const replies = idempotencyReplies(service.store)
    const key = { scope: 'member:1', key: 'a', fingerprint: 'f' }
    expect((await replies.claim(key, at)).kind).toBe('claimed')
    expect((await replies.claim(key, { ...at, now: at.now + MINUTE })).kind).toBe('inFlight')
    // Three minutes after the first claim is past the two-minute limit, so the work counts as
    // abandoned and the key can be claimed anew.
    expect((await replies.claim(key, { ...at, now: at.now + 3 * MINUTE })).kind).toBe('claimed')
    await replies.store(key, { status: 200, body: { ok: 1 } })
    expect(await replies.claim(key, { ...at, now: at.now + 4 * MINUTE })).toEqual({
      kind: 'replay',
      reply: { status: 200, body: { ok: 1 } },
    })
  })

  it('keeps a bounded number of replies per caller, dropping the oldest', async () => {
    const replies = idempotencyReplies(service.store)
    // The claims fall at 1000, 1001 and 1002. With room for two replies, the third pushes out a,
    // the oldest.
    for (const [i, key] of ['a', 'b', 'c'].entries()) {
      await replies.claim({ scope: 'member:1', key, fingerprint: 'f' }, { ...at, now: at.now + i })
      await replies.store({ scope: 'member:1', key }, { status: 200, body: key })
    }
    // A claim in another scope must not use up the room of member:1, or b would be missing below.
    await replies.claim({ scope: 'member:2', key: 'a', fingerprint: 'f' }, at)
    // Newest first: a claim of the dropped key makes it the newest.
    const kinds: string[] = []
    for (const key of ['c', 'b', 'a']) {
      const claim = { scope: 'member:1', key, fingerprint: 'f' }
      kinds.push((await replies.claim(claim, { ...at, now: at.now + 9 })).kind)
    }
    expect(kinds).toEqual(['replay', 'replay', 'claimed'])
  })
})

describe('settling an order with a key', () => {
  const settle = (who: Member, order: string, key?: string) =>
    service.app.inject({
      method: 'POST',
      url: '/pay/settle',
      headers: { cookie: who.cookie, ...(key ? keyed(key) : {}) },
      payload: { order, provider: 'alipay', result: 'paid' },
    })
  const state = (who: Member, order: string) =>
    service.app.inject({
      method: 'GET',
      url: `/pay/order?${new URLSearchParams({ order })}`,
      headers: { cookie: who.cookie },
    })

  it('answers a repeated settlement as paid and credits once', async () => {
    const order = await member.ok<string>('POST', '/app/pay/payChongzhi', {
      id: 1,
      pay_type: '支付宝',
    })
    expect((await state(member, order)).json()).toEqual({ ok: true, state: 'pending' })
    const first = await settle(member, order, 's1')
    const again = await settle(member, order, 's1')
    expect(first.json()).toEqual({ ok: true, state: 'paid' })
    expect(again.json()).toEqual({ ok: true, state: 'paid' })
    expect(await count("SELECT COUNT(*) FROM orders WHERE state = 'paid'")).toBe(1)
    expect((await state(member, order)).json()).toEqual({ ok: true, state: 'paid' })
    // A new key is no repeat, so the request reaches an order that is already paid and meets a
    // conflict.
    expect((await settle(member, order, 's2')).statusCode).toBe(409)
  })

  it('creates one order for a repeated key', async () => {
    const create = () => send(member, 'POST', '/app/pay/payVip', { id: 1, pay_type: '微信' }, 'o1')
    // The first call is awaited before the second starts, so this is a repeat after completion and
    // not a race.
    expect((await create()).data).toBe((await create()).data)
    expect(await count('SELECT COUNT(*) FROM orders')).toBe(1)
  })

  it('tells only the owner where an order stands', async () => {
    const order = await member.ok<string>('POST', '/app/pay/payBaoguang', {
      id: 1,
      pay_type: '支付宝',
    })
    expect((await state(other, order)).statusCode).toBe(403)
    // Changes just the last character: a final 0 becomes 1 and anything else becomes 0, so the
    // result always differs from the real order. It is refused as malformed, unlike a genuine
    // order asked for by the wrong member.
    expect(
      (await state(member, order.replace(/.$/, order.endsWith('0') ? '1' : '0'))).statusCode,
    ).toBe(400)
    const visitor = await service.app.inject({
      method: 'GET',
      url: `/pay/order?${new URLSearchParams({ order })}`,
    })
    expect(visitor.statusCode).toBe(401)
  })
})
