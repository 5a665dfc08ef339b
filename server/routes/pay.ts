import type { FastifyInstance } from 'fastify'
import { sessionUser } from '../http/identity'
import { refuse } from '../http/refusal'
import { api } from '../http/route'
import { PAY_TYPES } from '../../contract'
import { createOrder, settleOrder, type OrderKind } from '../pay/orders'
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
    const result = settleOrder(s.db, key, {
      text: text(body.order),
      provider: text(body.provider),
      result: text(body.result),
      userId: sessionUser(s, request),
      now: s.now(),
    })
    if (!result.ok) {
      reply.code(result.code)
      return { ok: false, reason: result.reason }
    }
    return result
  })
}
