import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/config/settings'
import { parseOrderText } from '@/platform/cashier'
import { payment, type PayProvider } from '@/platform/payment'
import { captureFeedback } from '../helpers'

const NO = '0123456789abcdef0123456789abcdef'
const MAC = 'ab'.repeat(32)
const order = (body = `${NO}:vip:3:30.00`) => `lirune-pay:v1:${body}:${MAC}`

interface Settle {
  url: string
  init: RequestInit
  body: Record<string, string>
}

/** The service's settle route: answers each call with `answer` and records what was sent. */
function settleRoute(answer: () => Promise<Response> | Response) {
  const calls: Settle[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init, body: JSON.parse(String(init.body)) as Record<string, string> })
      return answer()
    }),
  )
  return calls
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

const sheet = () => document.querySelector<HTMLElement>('.cashier')
const BUTTONS = { 确认支付: '.cashier__pay', 取消: '.cashier__cancel' }
const button = (text: keyof typeof BUTTONS) =>
  document.querySelector<HTMLButtonElement>(BUTTONS[text])!

/** Starts a payment and waits for the cashier sheet; `outcome` settles once the member acts. */
async function openCashier(provider: PayProvider = 'alipay', orderInfo = order()) {
  const outcome = payment.requestPayment({ provider, orderInfo })
  outcome.catch(() => {})
  await vi.waitFor(() => expect(sheet()).not.toBeNull())
  return { outcome }
}

// The sheet is its own chunk; load it once so the first test does not wait on the transform.
beforeAll(() => import('@/platform/CashierSheet.vue'))

beforeEach(() => {
  settings.payChannel = 'local'
})

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('order text', () => {
  it('reads the order number, item, and amount of a well-formed text', () => {
    expect(parseOrderText(order(`${NO}:chongzhi:12:0.01`))).toEqual({
      orderNo: NO,
      kind: 'chongzhi',
      itemId: 12,
      amount: '0.01',
    })
  })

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
    const { outcome } = await openCashier('wxpay')
    expect([button('确认支付'), button('取消')].map((b) => b.textContent?.trim())).toEqual([
      '确认支付',
      '取消',
    ])
    expect(sheet()!.textContent).toContain('微信支付')
    expect(sheet()!.textContent).toContain('会员套餐 · 3号')
    expect(sheet()!.textContent).toContain('¥30.00')

    button('确认支付').click()
    await expect(outcome).resolves.toBeUndefined()
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toMatch(/\/pay\/settle$/)
    expect(calls[0].init).toMatchObject({ method: 'POST', credentials: 'include' })
    expect(calls[0].body).toEqual({ order: order(), provider: 'wxpay', result: 'paid' })
  })

  it.each([
    ['a refusal', () => json(409, { ok: false, reason: '订单已处理' }), '支付失败：订单已处理'],
    [
      'a settlement not paid',
      () => json(200, { ok: true, state: 'cancelled' }),
      '支付失败，请检查网络',
    ],
    [
      'an answer that is not JSON',
      () => new Response('<html>', { status: 502 }),
      '支付失败，请检查网络',
    ],
    [
      'a dropped connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '支付失败，请检查网络',
    ],
  ])('fails on %s and says why', async (_case, answer, toast) => {
    settleRoute(answer)
    const feedback = captureFeedback()
    const { outcome } = await openCashier()
    button('确认支付').click()
    await expect(outcome).rejects.toThrow(/requestPayment:fail/)
    expect(feedback.toasts).toEqual([toast])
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
