/*
 * Opens orders for three kinds of purchase, settles them and tells where they stand. Creating,
 * settling and querying are all given the same derived key and order records. The order routes go
 * through `api`, while the settle and query routes register on Fastify directly and so read the
 * session, shape refusals and declare reply schemas themselves.
 */
import type { FastifyInstance, preSerializationHookHandler } from 'fastify'
import { Check } from 'typebox/value'
import { PAY_TYPES } from '../../contract'
import {
  PAY_SETTLEMENT_REPLIES,
  type PayRefusal,
  type OrderStanding,
  type Settlement,
} from '../../contract/wire/money'
import type { Static } from '../../contract/wire/schema'
import { once } from '../http/idempotency'
import { sessionUser } from '../http/identity'
import { refuse } from '../http/refusal'
import { api, ReplyMismatch } from '../http/route'
import { createOrder, orderState, settleOrder } from '../pay/orders'
import { orderRecords, type OrderKind } from '../records/orders'
import { deriveKey } from '../secret'
import type { Services } from '../services'

/**
 * `as const` keeps the literal paths and kinds, and `satisfies` makes the compiler reject a kind
 * that OrderKind does not have.
 */
const ENDPOINTS = [
  ['/app/pay/payVip', 'vip'],
  ['/app/pay/payChongzhi', 'chongzhi'],
  ['/app/pay/payBaoguang', 'baoguang'],
] as const satisfies readonly (readonly [string, OrderKind])[]

type SettlementPath = keyof typeof PAY_SETTLEMENT_REPLIES

/**
 * Makes any raw value a string: ' a ' gives 'a', while a number, an array or a missing field gives
 * ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/**
 * The status is not part of the body; it travels on the reply itself.
 */
const payRefusal = (_status: number, reason: string): Static<typeof PayRefusal> => ({
  ok: false,
  reason,
})

/**
 * The route options of a payment stand-in route: its reply schemas, and with replies checked
 * (the tests), a hook that fails any reply outside them.
 */
function settlementRoute(s: Services, path: SettlementPath) {
  const replies = PAY_SETTLEMENT_REPLIES[path]
  const checkReply: preSerializationHookHandler = async (_request, reply, payload) => {
    const status = reply.statusCode
    // One schema serves a range of codes: 200 is checked against the 200 schema, 409 against '4xx'
    // and 503 against '5xx'.
    const schema = status < 300 ? replies[200] : status < 500 ? replies['4xx'] : replies['5xx']
    if (!Check(schema, payload)) {
      throw new ReplyMismatch(`${path} answered ${status} outside its reply schema`)
    }
    return payload
  }
  // Without `checkReplies` the hook is not registered at all; the response schemas apply either
  // way.
  return {
    schema: { response: replies },
    ...(s.checkReplies ? { preSerialization: checkReply } : {}),
  }
}

export function registerPayRoutes(app: FastifyInstance, s: Services): void {
  const key = deriveKey(s.secret, 'pay-order')
  const orders = orderRecords(s.store)

  for (const [path, kind] of ENDPOINTS) {
    api(app, s, 'POST', path, 'member', (ctx) => {
      const itemId = ctx.p.id('id', '商品')
      const payType = ctx.p.oneOf('pay_type', '支付方式', PAY_TYPES)
      if (!payType) refuse('请选择支付方式')
      return createOrder(orders, key, { userId: ctx.uid, kind, itemId, payType, now: ctx.now })
    })
  }

  // The payment providers' stand-in: the client hands it the order text after the member paid.
  app.post('/pay/settle', settlementRoute(s, '/pay/settle'), async (request, reply) => {
    // A request without a body is read as an empty object, so its fields become '' instead of
    // throwing here.
    const body = (request.body ?? {}) as Record<string, unknown>
    const userId = await sessionUser(s, request)
    const options = { caller: userId, values: body, refusal: payRefusal }
    // The callback returns status and body instead of writing to the reply, which leaves the
    // sending to `once`.
    return once(s, request, reply, options, async () => {
      const result = await settleOrder(orders, key, {
        text: text(body.order),
        provider: text(body.provider),
        result: text(body.result),
        userId,
        now: s.now(),
      })
      const settled: Static<typeof Settlement> | Static<typeof PayRefusal> = result.ok
        ? result
        : payRefusal(result.code, result.reason)
      // A refusal keeps its own code: a result with code 409 gives status 409 and a body of ok
      // false with the reason.
      return { status: result.ok ? 200 : result.code, body: settled }
    })
  })

  // Where an order stands, for its owner: the client asks when a settlement's reply was lost.
  app.get('/pay/order', settlementRoute(s, '/pay/order'), async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const userId = await sessionUser(s, request)
    const result = await orderState(orders, key, text(query.order), userId)
    if (!result.ok) {
      // The code is set before the body is returned, because Fastify picks the response schema by
      // it and `checkReply` reads it too.
      reply.code(result.code)
      return payRefusal(result.code, result.reason)
    }
    const standing: Static<typeof OrderStanding> = result
    return standing
  })
}
