/*
 * Starts competing settlements, withdrawals and boosts with Promise.all, then compares the replies
 * with the balances and rows they left behind. Which request wins is left open, so the checks sort
 * the replies or take the outcome from the one that succeeded. The remaining tests run in sequence
 * and move the service clock to see how boost and membership periods add up. Each test gets its
 * own service and buyer, and the two helpers for creating and settling an order act for that
 * buyer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql, START, TestService, type Member } from './client'

/*
 * Requests that race for the same money, started together. On SQLite their transactions take
 * turns; on PostgreSQL they run at once, as they would on several service instances, and the
 * row locks and conditional updates must keep the outcome the same.
 */

const HOUR = 3600_000
const DAY = 24 * HOUR

let service: TestService
let buyer: Member

beforeEach(async () => {
  service = await TestService.start()
  buyer = await service.member('13900000400', { sex: '男' })
})
afterEach(() => service.stop())

/**
 * Reads any single number, not just counts. SUM over no rows gives NULL in SQL, which becomes 0
 * here so that a missing entry compares as a plain number.
 */
const count = async (statement: string, ...args: number[]): Promise<number> =>
  (await service.store.value<number | null>(statement, args)) ?? 0

/**
 * Returns without waiting for the reply, so that callers can start several at once. The provider
 * is fixed to alipay and has to match the payment method in the order helper, since a mismatch is
 * refused.
 */
function settle(order: string, result: string) {
  return service.app.inject({
    method: 'POST',
    url: '/pay/settle',
    headers: { cookie: buyer.cookie },
    payload: { order, provider: 'alipay', result },
  })
}

const order = (path: string) => buyer.ok<string>('POST', path, { id: 1, pay_type: '支付宝' })

describe('settlements of one order started together', () => {
  it.each([
    ['/app/pay/payVip', { vipDays: 30, vipid: 1 }],
    ['/app/pay/payChongzhi', { umoney: 60 }],
    ['/app/pay/payBaoguang', { baoguangNum: 10 }],
  ])('%s: two paid reports credit once', async (path, credited) => {
    const text = await order(path)
    const replies = await Promise.all([settle(text, 'paid'), settle(text, 'paid')])
    // Sorted because either request may come first; what matters is one success and one conflict.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409])
    expect(await buyer.me()).toMatchObject(credited)
    // The balance alone would not reveal a doubled side effect. A plan must leave exactly one
    // ticker message and a recharge exactly one wallet entry, while the other purchases leave none
    // of that kind.
    expect(await count('SELECT COUNT(*) FROM vip_messages WHERE userid = ?', buyer.id)).toBe(
      path === '/app/pay/payVip' ? 1 : 0,
    )
    expect(await count('SELECT COUNT(*) FROM wallet_entries WHERE userid = ?', buyer.id)).toBe(
      path === '/app/pay/payChongzhi' ? 1 : 0,
    )
  })

  it.each([
    ['paid', 'cancelled'],
    ['cancelled', 'paid'],
  ])('%s and %s: the one that settles decides the credit', async (first, second) => {
    const text = await order('/app/pay/payChongzhi')
    const replies = await Promise.all([settle(text, first), settle(text, second)])
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409])
    // The winner is known only from its reply. The order query must then report the same state,
    // and the balance must follow it: 60 if paid, 0 if cancelled.
    const { state } = replies.find((reply) => reply.statusCode === 200)!.json()
    const standing = await service.app.inject({
      method: 'GET',
      url: `/pay/order?${new URLSearchParams({ order: text })}`,
      headers: { cookie: buyer.cookie },
    })
    expect(standing.json()).toEqual({ ok: true, state })
    expect((await buyer.me()).umoney).toBe(state === 'paid' ? 60 : 0)
  })
})

describe('withdrawals from one balance started together', () => {
  // 50 yuan, against which the amounts below are chosen.
  const BALANCE_FEN = 5000

  beforeEach(async () => {
    await sql(service, 'UPDATE users SET umoney_fen = ? WHERE id = ?', BALANCE_FEN, buyer.id)
    await buyer.ok('POST', '/app/user/updateTixianno', {
      alipayno: '13900000400',
      alipay_username: '张三',
    })
  })

  // Two payouts of 30 would need 60, so one fits; of five at 20, two make 40 and a third would
  // need 60. In the last case either may win: after 50 nothing is left, and after 0.01 only 49.99
  // remains.
  it.each([
    ['two that each fit alone', ['30', '30'], 1],
    ['five of which two fit', ['20', '20', '20', '20', '20'], 2],
    ['one of all of it and a small one', ['50', '0.01'], 1],
  ])('%s: only what the balance covers is paid out', async (_case, amounts, paidOut) => {
    const replies = await Promise.all(
      amounts.map((money) => buyer.call('POST', '/app/user/tixian', { money })),
    )
    // Promise.all keeps the replies in the order of the requests, so the index pairs each amount
    // with its own answer.
    const accepted = amounts.filter((_money, i) => replies[i].status === 200)
    expect(accepted).toHaveLength(paidOut)
    for (const reply of replies.filter((reply) => reply.status !== 200)) {
      expect(reply.msg).toBe('提现金额不能超过可提现余额')
    }
    // Rounded for each amount because multiplying a decimal by 100 can land just beside the whole
    // number of fen.
    const paidFen = accepted.reduce((sum, money) => sum + Math.round(Number(money) * 100), 0)
    expect(paidFen).toBeLessThanOrEqual(BALANCE_FEN)
    // Three records have to agree: the balance, the withdrawals and the wallet entries, the last
    // with a minus sign. Two payouts of 20 leave 1000 fen, withdrawals of 4000 and entries of
    // -4000.
    expect(await count('SELECT umoney_fen FROM users WHERE id = ?', buyer.id)).toBe(
      BALANCE_FEN - paidFen,
    )
    expect(await count('SELECT SUM(money_fen) FROM withdrawals WHERE userid = ?', buyer.id)).toBe(
      paidFen,
    )
    expect(
      await count('SELECT SUM(money_fen) FROM wallet_entries WHERE userid = ?', buyer.id),
    ).toBe(-paidFen)
  })
})

describe('exposure boosts', () => {
  const boost = () => buyer.call('POST', '/app/user/udateBaoguangNum')
  const withUses = (uses: number) =>
    sql(
      service,
      "UPDATE users SET baoguang_num = ?, head_img = '/files/seed/x/y.svg' WHERE id = ?",
      uses,
      buyer.id,
    )

  it('spends the last use once when two boosts start together', async () => {
    await withUses(1)
    const replies = await Promise.all([boost(), boost()])
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 500])
    expect(replies.find((reply) => reply.status === 500)!.msg).toBe('曝光次数不足，请先购买')
    // Five hours from the start, not ten: the refused boost neither extends the time nor takes the
    // uses below 0.
    expect(await buyer.me()).toMatchObject({ baoguangNum: 0, baoguangEndTime: START + 5 * HOUR })
  })

  it('adds a boost to the one under way, and starts anew once it ended', async () => {
    await withUses(3)
    await boost()
    service.advance(HOUR)
    await boost()
    // The first boost runs to hour 5. The second comes at hour 1 and adds its five to that end
    // rather than to the present, giving 10.
    expect((await buyer.me()).baoguangEndTime).toBe(START + 10 * HOUR)
    // The clock now stands at hour 11, past the end at hour 10, so the third boost counts from the
    // present: 11 + 5 = 16.
    service.advance(10 * HOUR)
    await boost()
    expect((await buyer.me()).baoguangEndTime).toBe(START + 16 * HOUR)
  })
})

describe('membership', () => {
  it('adds a plan bought while one runs, and starts anew once it ended', async () => {
    // Each call makes a new order, since a settled one cannot be paid again.
    const buy = async () => {
      await settle(await order('/app/pay/payVip'), 'paid')
      return (await buyer.me()).vipDays
    }
    expect(await buy()).toBe(30)
    service.advance(DAY)
    // One of the first 30 days is used up, so 29 + 30 = 59.
    expect(await buy()).toBe(59)
    // Past the end of both, without outliving the session.
    await sql(service, 'UPDATE users SET vip_until = ? WHERE id = ?', service.clock - DAY, buyer.id)
    // The lapsed day is not deducted from the new plan, which gives the full 30.
    expect(await buy()).toBe(30)
  })
})
