import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { idempotencyReplies } from '../../server/records/idempotency'
import { DAY, MINUTE } from '../../server/time'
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

const keyed = (key: string) => ({ 'idempotency-key': `"${key}"` })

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

function count(statement: string, ...args: unknown[]): number {
  const db = new Database(join(service.dataDir, 'lirune.sqlite'), { readonly: true })
  try {
    return db
      .prepare(statement)
      .pluck()
      .get(...args) as number
  } finally {
    db.close()
  }
}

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
    expect(again.data).toEqual({ isCollect: 1 })
    expect(again.reply.headers['idempotent-replayed']).toBe('true')
    expect(following()).toBe(1)
    // A new key is a new intent: the toggle runs again.
    const next = await send(member, 'POST', '/app/home/addUserCollect', { otherid: other.id }, 'k2')
    expect(next.data).toEqual({ isCollect: 0 })
    expect(following()).toBe(0)
  })

  it('keeps a refusal as the answer to its key', async () => {
    sql(
      service,
      "UPDATE users SET umoney_fen = 5000, alipayno = 'a@b.cn', alipay_username = '张三' WHERE id = ?",
      member.id,
    )
    const withdraw = () => send(member, 'POST', '/app/user/tixian', { money: 30 }, 'w1')
    expect((await withdraw()).status).toBe(200)
    expect((await withdraw()).status).toBe(200)
    expect(count('SELECT COUNT(*) FROM withdrawals WHERE userid = ?', member.id)).toBe(1)
    expect(count('SELECT umoney_fen FROM users WHERE id = ?', member.id)).toBe(2000)
    const refused = await send(member, 'POST', '/app/user/tixian', { money: 30 }, 'w2')
    expect(refused.msg).toBe('提现金额不能超过可提现余额')
  })

  it.each([
    ['other parameters', { otherid: 'x' }, 422],
    ['another route', null, 422],
  ])('refuses a repeat with %s', async (_, changed, code) => {
    await send(member, 'POST', '/app/home/addUserCollect', { otherid: other.id }, 'k1')
    const repeat = changed
      ? await send(member, 'POST', '/app/home/addUserCollect', changed, 'k1')
      : await send(member, 'POST', '/app/home/addUserBlack', { otherid: other.id }, 'k1')
    expect(repeat.reply.statusCode).toBe(code)
    expect(repeat.msg).toBe('与上一次请求的内容不一致，请重新操作')
    expect(following()).toBe(1)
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
    expect(theirs.reply.headers['idempotent-replayed']).toBeUndefined()
  })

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
      expect(following()).toBe(0)
    },
  )

  it('forgets a reply after a day', async () => {
    await send(member, 'POST', '/app/home/addUserCollect', { otherid: other.id }, 'k1')
    service.advance(DAY + MINUTE)
    const later = await send(
      member,
      'POST',
      '/app/home/addUserCollect',
      { otherid: other.id },
      'k1',
    )
    expect(later.data).toEqual({ isCollect: 0 })
    expect(count('SELECT COUNT(*) FROM idempotency_replies')).toBe(1)
  })

  it('signs in again on a repeated sign-in, with a session of its own', async () => {
    const fields = { userphone: '13900000402', code: SMS_CODE, type: 1 }
    const first = await send(null, 'GET', '/app/login/login', fields, 'login')
    const again = await send(null, 'GET', '/app/login/login', fields, 'login')
    const cookieOf = (r: typeof first) => r.reply.cookies.find((c) => c.name === 'lirune_session')
    expect(again.data).toMatchObject({ id: (first.data as { id: number }).id })
    expect(cookieOf(again)?.value).toBeTruthy()
    expect(cookieOf(again)?.value).not.toBe(cookieOf(first)?.value)
    expect(count("SELECT COUNT(*) FROM users WHERE userphone = '13900000402'")).toBe(1)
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
  const at = { now: 1000, keepFor: DAY, staleAfter: 2 * MINUTE, keepPerScope: 2 }
  const db = () => new Database(join(service.dataDir, 'lirune.sqlite'))

  it('refuses a repeat while the first is still worked on, until that work is abandoned', () => {
    const replies = idempotencyReplies(db())
    const key = { scope: 'member:1', key: 'a', fingerprint: 'f' }
    expect(replies.claim(key, at).kind).toBe('claimed')
    expect(replies.claim(key, { ...at, now: at.now + MINUTE }).kind).toBe('inFlight')
    expect(replies.claim(key, { ...at, now: at.now + 3 * MINUTE }).kind).toBe('claimed')
    replies.store(key, { status: 200, body: { ok: 1 } })
    expect(replies.claim(key, { ...at, now: at.now + 4 * MINUTE })).toEqual({
      kind: 'replay',
      reply: { status: 200, body: { ok: 1 } },
    })
  })

  it('keeps a bounded number of replies per caller, dropping the oldest', () => {
    const replies = idempotencyReplies(db())
    for (const [i, key] of ['a', 'b', 'c'].entries()) {
      replies.claim({ scope: 'member:1', key, fingerprint: 'f' }, { ...at, now: at.now + i })
      replies.store({ scope: 'member:1', key }, { status: 200, body: key })
    }
    replies.claim({ scope: 'member:2', key: 'a', fingerprint: 'f' }, at)
    // Newest first: a claim of the dropped key makes it the newest.
    const kinds = ['c', 'b', 'a'].map(
      (key) =>
        replies.claim({ scope: 'member:1', key, fingerprint: 'f' }, { ...at, now: at.now + 9 })
          .kind,
    )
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
    expect(count("SELECT COUNT(*) FROM orders WHERE state = 'paid'")).toBe(1)
    expect((await state(member, order)).json()).toEqual({ ok: true, state: 'paid' })
    expect((await settle(member, order, 's2')).statusCode).toBe(409)
  })

  it('creates one order for a repeated key', async () => {
    const create = () => send(member, 'POST', '/app/pay/payVip', { id: 1, pay_type: '微信' }, 'o1')
    expect((await create()).data).toBe((await create()).data)
    expect(count('SELECT COUNT(*) FROM orders')).toBe(1)
  })

  it('tells only the owner where an order stands', async () => {
    const order = await member.ok<string>('POST', '/app/pay/payBaoguang', {
      id: 1,
      pay_type: '支付宝',
    })
    expect((await state(other, order)).statusCode).toBe(403)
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
