import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { idempotencyReplies, replyScope, type StoredReply } from '../records/idempotency'
import type { Services } from '../services'
import { DAY, MINUTE } from '../time'

/**
 * Idempotent writes after the `Idempotency-Key` header draft: the client sends one key per
 * member intent (a structured-field string, `"<uuid>"`) with the request and every retry of it.
 * The first reply per caller and key is kept for a day and answers every repeat, so work whose
 * reply was lost is never done twice. A repeat with other parameters is refused with 422, one
 * that arrives while the first is still being worked on with 409.
 */
export const KEEP_REPLIES_FOR = DAY
/** Work that stopped without a reply (the process ended) frees its key after this long. */
const ABANDONED_AFTER = 2 * MINUTE
/** Replies kept per member; visitors (sign-in) share one larger bucket. */
const KEEP_PER_MEMBER = 500
const KEEP_FOR_VISITORS = 5000
export const REPLAYED_HEADER = 'idempotent-replayed'

const KEY = /^"([\x21\x23-\x5b\x5d-\x7e]{1,255})"$/

export const IDEMPOTENCY_REFUSALS = {
  400: 'Idempotency-Key 格式不正确',
  409: '上一次请求仍在处理中，请稍后再试',
  422: '与上一次请求的内容不一致，请重新操作',
} as const

export type IdempotencyRefusal = keyof typeof IDEMPOTENCY_REFUSALS

/** The request's key: null without the header, `invalid` for one that is not a plain string. */
export function idempotencyKeyOf(request: FastifyRequest): string | null | 'invalid' {
  const header = request.headers['idempotency-key']
  if (header === undefined) return null
  const match = typeof header === 'string' ? KEY.exec(header.trim()) : null
  return match ? match[1] : 'invalid'
}

/** What makes two requests the same: method, route and parameters (in any order). */
export function fingerprintOf(method: string, route: string, values: unknown): string {
  const entries =
    typeof values === 'object' && values !== null
      ? Object.entries(values).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      : []
  return createHash('sha256')
    .update(JSON.stringify([method, route, entries]))
    .digest('hex')
}

export interface OnceOptions {
  /** The caller: a member id, or null for a visitor. */
  caller: number | null
  /** The parameters the fingerprint is taken of. */
  values: unknown
  /** The body of a refusal by this layer, in the route's own reply form. */
  refusal: (status: IdempotencyRefusal, message: string) => unknown
  /** How a kept reply is answered again, when not as it was (sign-in starts a new session). */
  replay?: (kept: StoredReply) => StoredReply | Promise<StoredReply>
}

/**
 * Runs a write once per key: without a key the work just runs; with one, a repeat answers the
 * kept reply (with `Idempotent-Replayed: true`) and the work is not done again. Work that throws
 * frees the key, so that its retry does the work. Answers the body to send.
 */
export async function once(
  s: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  options: OnceOptions,
  work: () => StoredReply | Promise<StoredReply>,
): Promise<unknown> {
  const key = idempotencyKeyOf(request)
  if (key === null) return send(reply, await work())
  const refuse = (status: IdempotencyRefusal) =>
    send(reply, { status, body: options.refusal(status, IDEMPOTENCY_REFUSALS[status]) })
  if (key === 'invalid') return refuse(400)
  const replies = idempotencyReplies(s.store)
  const scope = replyScope(options.caller)
  const route = request.routeOptions.url ?? request.url
  const claim = await replies.claim(
    { scope, key, fingerprint: fingerprintOf(request.method, route, options.values) },
    {
      now: s.now(),
      keepFor: KEEP_REPLIES_FOR,
      staleAfter: ABANDONED_AFTER,
      keepPerScope: options.caller === null ? KEEP_FOR_VISITORS : KEEP_PER_MEMBER,
    },
  )
  if (claim.kind === 'mismatch') return refuse(422)
  if (claim.kind === 'inFlight') return refuse(409)
  if (claim.kind === 'replay') {
    reply.header(REPLAYED_HEADER, 'true')
    return send(reply, options.replay ? await options.replay(claim.reply) : claim.reply)
  }
  let answer: StoredReply
  try {
    answer = await work()
  } catch (error) {
    await replies.release({ scope, key })
    throw error
  }
  await replies.store({ scope, key }, answer)
  return send(reply, answer)
}

function send(reply: FastifyReply, answer: StoredReply): unknown {
  if (answer.status !== 200) reply.code(answer.status)
  return answer.body
}
