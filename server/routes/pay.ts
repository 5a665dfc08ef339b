import type { FastifyInstance } from 'fastify'
import { once } from '../http/idempotency'
import { sessionUser } from '../http/identity'
import { refuse } from '../http/refusal'
import { api } from '../http/route'
import { PAY_TYPES } from '../../contract'
import { createOrder, orderState, settleOrder, type OrderKind } from '../pay/orders'
import { deriveKey } from '../secret'
import type { Services } from '../services'

const ENDPOINTS: Record<string, OrderKind> = {
  '/app/pay/payVip': 'vip',
  '/app/pay/payChongzhi': 'chongzhi',
  '/app/pay/payBaoguang': 'baoguang',
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export function registerPayRoutes(app: FastifyInstance, s: Services): void {
  const key = deriveKey(s.secret, 'pay-order')

  for (const [path, kind] of Object.entries(ENDPOINTS)) {
    api(app, s, 'POST', path, 'member', (ctx) => {
      const itemId = ctx.p.id('id', '商品')
      const payType = ctx.p.oneOf('pay_type', '支付方式', PAY_TYPES)
      if (!payType) refuse('请选择支付方式')
      return createOrder(s.db, key, { userId: ctx.uid, kind, itemId, payType, now: ctx.now })
    })
  }

  // The payment providers' stand-in: the client hands it the order text after the member paid.
  app.post('/pay/settle', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const userId = sessionUser(s, request)
    const options = { caller: userId, values: body, refusal: payRefusal }
    return once(s, request, reply, options, () => {
      const result = settleOrder(s.db, key, {
        text: text(body.order),
        provider: text(body.provider),
        result: text(body.result),
        userId,
        now: s.now(),
      })
      return result.ok
        ? { status: 200, body: result }
        : { status: result.code, body: payRefusal(result.code, result.reason) }
    })
  })

  // Where an order stands, for its owner: the client asks when a settlement's reply was lost.
  app.get('/pay/order', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const result = orderState(s.db, key, text(query.order), sessionUser(s, request))
    if (!result.ok) {
      reply.code(result.code)
      return payRefusal(result.code, result.reason)
    }
    return result
  })
}

const payRefusal = (_status: number, reason: string) => ({ ok: false, reason })
