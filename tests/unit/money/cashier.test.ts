/*
 * Drives a payment from its order text through the cashier sheet to the settle route, and checks
 * how the caller's promise ends. requestPayment first parses the text, then shows the sheet, and
 * settles or releases the order once the member taps a button. A lost or unreadable reply makes it
 * ask a second route where the order stands, and that answer decides the outcome. fetch is stubbed
 * in each test that gets as far as settling, and the channel setting is shared state that has to
 * be reset between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { settings } from '@/config/settings'
import { parseOrderText } from '@/platform/cashier'
import { payment, type PayProvider } from '@/platform/payment'
import { byRole, queryByRole } from '../find'
import { captureFeedback } from '../helpers'

/**
 * The two lengths matter to the parser: 32 lower-case hex digits for the order number, and 64 for
 * the signature, built as "ab" 32 times.
 */
const NO = '0123456789abcdef0123456789abcdef'
const MAC = 'ab'.repeat(32)
/**
 * Wraps a body of order number, kind, item id and amount in the prefix, version and signature, all
 * joined by colons. Tests pass their own body to break or change one field and keep the rest well
 * formed.
 */
const order = (body = `${NO}:vip:3:30.00`) => `lirune-pay:v1:${body}:${MAC}`

interface Settle {
  url: string
  init: RequestInit
  body: Record<string, string>
}

type Answer = () => Promise<Response> | Response

/**
 * The TypeError is how fetch reports a network failure, as opposed to a reply with an error
 * status.
 */
const unreachable: Answer = () => Promise.reject(new TypeError('Failed to fetch'))

/**
 * The service's settle route: answers each call with `answer` and records what was sent; the
 * order-state route answers with `state` (by default it cannot be reached).
 */
function settleRoute(answer: Answer, state: Answer = unreachable) {
  const calls: Settle[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // State queries return before the push, so the recorded calls count settlements alone.
      if (url.includes('/pay/order?')) return state()
      calls.push({ url, init, body: JSON.parse(String(init.body)) as Record<string, string> })
      return answer()
    }),
  )
  return calls
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

const page = () => new DOMWrapper(document.body)
/**
 * null while no sheet is open, which lets tests both wait for it and assert that it did not
 * appear.
 */
const sheet = () => queryByRole(page(), 'dialog', '收银台')?.element ?? null
/** The sheet's buttons; 确认支付 reads 支付中 while the payment is out. */
const BUTTONS = { 确认支付: /^(确认支付|支付中)$/, 取消: '取消' }
const button = (text: keyof typeof BUTTONS) =>
  byRole(byRole(page(), 'dialog', '收银台'), 'button', BUTTONS[text]).element as HTMLButtonElement

/** Starts a payment and waits for the cashier sheet; `outcome` settles once the member acts. */
async function openCashier(
  provider: PayProvider = 'alipay',
  orderInfo = order(),
  itemName?: string,
) {
  const outcome = payment.requestPayment({ provider, orderInfo, itemName })
  // Marks the promise as handled, so a rejection that arrives before the test looks at it is not
  // reported as unhandled. The test still sees that rejection through the outcome it receives.
  outcome.catch(() => {})
  await vi.waitFor(() => expect(sheet()).not.toBeNull())
  // Returned inside an object on purpose. An async function that returned the bare promise would
  // adopt it, and the caller would wait for the payment to end before it could tap anything.
  return { outcome }
}

// The sheet is its own chunk; load it once so the first test does not wait on the transform.
beforeAll(() => import('@/platform/CashierSheet.vue'))

beforeEach(() => {
  // The native test changes this shared setting, so it is put back before each test.
  settings.payChannel = 'local'
})

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('order text', () => {
  // The item id comes out as the number 12, while the amount stays the text "0.01" and so cannot
  // pick up a rounding error.
  it('reads the order number, item, and amount of a well-formed text', () => {
    expect(parseOrderText(order(`${NO}:chongzhi:12:0.01`))).toEqual({
      orderNo: NO,
      kind: 'chongzhi',
      itemId: 12,
      amount: '0.01',
    })
  })

  // Most rows spoil one part of a valid text, so a refusal points at that part. slice(1), for
  // example, leaves 31 digits, one too few. The last rows cover input that is empty or no text at
  // all, where null is expected and not an exception.
  it.each([
    ['another version', `lirune-pay:v2:${NO}:vip:3:30.00:${MAC}`],
    ['another prefix', `other-pay:v1:${NO}:vip:3:30.00:${MAC}`],
    ['a short order number', order(`${NO.slice(1)}:vip:3:30.00`)],
    ['an upper-case order number', order(`${NO.toUpperCase()}:vip:3:30.00`)],
    ['an unknown kind', order(`${NO}:gift:3:30.00`)],
    ['item 0', order(`${NO}:vip:0:30.00`)],
    ['a non-numeric item', order(`${NO}:vip:x:30.00`)],
    ['an amount without decimals', order(`${NO}:vip:3:30`)],
    ['a negative amount', order(`${NO}:vip:3:-30.00`)],
    ['an extra field', order(`${NO}:vip:3:30.00:1`)],
    ['a short signature', `lirune-pay:v1:${NO}:vip:3:30.00:abcd`],
    ['surrounding space', ` ${order()}`],
    ['an empty text', ''],
    ['a record instead of text', { order: order() }],
    ['nothing', undefined],
  ])('refuses %s', (_case, text) => {
    expect(parseOrderText(text)).toBeNull()
  })
})

describe('local cashier', () => {
  it('shows the provider, item and amount, and settles a paid order with the session', async () => {
    const calls = settleRoute(() => json(200, { ok: true, state: 'paid' }))
    const { outcome } = await openCashier('wxpay', order(), '三个月')
    expect([button('确认支付'), button('取消')].map((b) => b.textContent?.trim())).toEqual([
      '确认支付',
      '取消',
    ])
    expect(sheet()!.textContent).toContain('微信支付')
    expect(sheet()!.textContent).toContain('会员套餐 · 三个月')
    expect(sheet()!.textContent).toContain('¥30.00')

    button('确认支付').click()
    await expect(outcome).resolves.toBeUndefined()
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toMatch(/\/pay\/settle$/)
    expect(calls[0].init).toMatchObject({ method: 'POST', credentials: 'include' })
    expect(calls[0].body).toEqual({ order: order(), provider: 'wxpay', result: 'paid' })
  })

  const state = (value: string) => () => json(200, { ok: true, state: value })
  const noReply = () => new Response('<html>', { status: 502 })

  // Columns: the settle answer, the order state, the toast. A readable refusal is final and its
  // reason is shown. Without a readable reply the payment may still have gone through, so the
  // toast says it is being confirmed and does not call it failed.
  it.each([
    [
      'a refusal',
      () => json(400, { ok: false, reason: '订单无效' }),
      state('pending'),
      '支付失败：订单无效',
    ],
    ['a settlement not paid', state('cancelled'), state('cancelled'), '支付失败'],
    ['no JSON, the order pending', noReply, state('pending'), '支付结果确认中'],
    ['a dropped connection, the state unknown', unreachable, unreachable, '支付结果确认中'],
  ])('fails on %s and says so', async (_case, answer, orderState, toast) => {
    settleRoute(answer, orderState)
    const feedback = captureFeedback()
    const { outcome } = await openCashier()
    button('确认支付').click()
    await expect(outcome).rejects.toThrow(/requestPayment:fail/)
    expect(feedback.toasts).toEqual([toast])
  })

  it('names only the kind when the item name is not known', async () => {
    settleRoute(state('paid'))
    await openCashier('alipay', order(`${NO}:baoguang:2:9.90`))
    expect(sheet()!.textContent).toContain('曝光套餐')
    // The item id in this order is 2. With no name to show, the number must not be used in its
    // place.
    expect(sheet()!.textContent).not.toContain('2号')
  })

  it('asks where the order stands when the reply was lost, and calls it paid when it is', async () => {
    const calls = settleRoute(unreachable, state('paid'))
    const feedback = captureFeedback()
    const { outcome } = await openCashier()
    button('确认支付').click()
    await expect(outcome).resolves.toBeUndefined()
    expect(feedback.toasts).toEqual([])
    // The state query is not recorded, so one call means the order was looked up and not settled a
    // second time.
    expect(calls).toHaveLength(1)
  })

  // A settlement without an answer may already have been carried out, so a retry has to be
  // recognisable as the same one. Two separate payments for one order must therefore share a key.
  it('sends the same idempotency key when the same order is settled again after no answer', async () => {
    const calls = settleRoute(unreachable, state('pending'))
    captureFeedback()
    for (let i = 0; i < 2; i++) {
      const { outcome } = await openCashier()
      button('确认支付').click()
      await expect(outcome).rejects.toThrow(/requestPayment:fail/)
      // Removes the first sheet, so the next openCashier waits for a new one and does not find the
      // old.
      document.body.innerHTML = ''
    }
    const keys = calls.map((c) => (c.init.headers as Record<string, string>)['Idempotency-Key'])
    // The quotes are part of the header value. Between them 32 to 36 characters fit a UUID with or
    // without its dashes.
    expect(keys[0]).toMatch(/^"[0-9a-f-]{32,36}"$/)
    expect(keys[1]).toBe(keys[0])
  })

  it('fails on cancel without a word and releases the order', async () => {
    const calls = settleRoute(() => json(200, { ok: true, state: 'cancelled' }))
    const feedback = captureFeedback()
    const { outcome } = await openCashier()
    button('取消').click()
    await expect(outcome).rejects.toThrow('requestPayment:fail cancel')
    expect(calls.map((c) => c.body.result)).toEqual(['cancelled'])
    expect(feedback.toasts).toEqual([])
  })

  it('settles once when 确认支付 is tapped twice, and ignores 取消 meanwhile', async () => {
    let answer!: (response: Response) => void
    // The reply is held back until answer is called, which keeps the payment under way while the
    // further taps arrive. A late 取消 must not release an order that is being paid.
    const calls = settleRoute(() => new Promise<Response>((resolve) => (answer = resolve)))
    const { outcome } = await openCashier()
    button('确认支付').click()
    await flushPromises()
    button('确认支付').click()
    button('取消').click()
    await flushPromises()
    answer(json(200, { ok: true, state: 'paid' }))
    await expect(outcome).resolves.toBeUndefined()
    expect(calls.map((c) => c.body.result)).toEqual(['paid'])
  })

  it('refuses a malformed order text without showing the sheet or settling', async () => {
    const calls = settleRoute(() => json(200, { ok: true, state: 'paid' }))
    await expect(
      payment.requestPayment({ provider: 'alipay', orderInfo: 'lirune-pay:v1:forged' }),
    ).rejects.toThrow('requestPayment:fail invalid order')
    expect(sheet()).toBeNull()
    expect(calls).toHaveLength(0)
  })
})

describe('native channel', () => {
  // The order text is valid here, so the rejection can come from the channel alone.
  it('fails honestly: no sheet, no settlement', async () => {
    settings.payChannel = 'native'
    const calls = settleRoute(() => json(200, { ok: true, state: 'paid' }))
    await expect(
      payment.requestPayment({ provider: 'alipay', orderInfo: order() }),
    ).rejects.toThrow('payment channel not connected')
    expect(sheet()).toBeNull()
    expect(calls).toHaveLength(0)
  })
})
