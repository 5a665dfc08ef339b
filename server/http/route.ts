import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import type { FileOwner } from '../files/addresses'
import { settleReviews } from '../review/settle'
import type { Services } from '../services'
import { caller } from './identity'
import { once } from './idempotency'
import { Params } from './params'
import { Refusal, refusal, refuse, SIGN_IN_FIRST, success, type ServiceEnvelope } from './refusal'

/**
 * Who may call an endpoint: `member` needs a signed-in caller, `visitor` also answers callers
 * who name nobody, `wizard` accepts the caller named by the `userid` parameter (registration
 * runs before the client sends the header), `signin` names no caller at all: the sign-in screen
 * must work while the device still holds the record of a session that has lapsed.
 */
export type Access = 'member' | 'visitor' | 'wizard' | 'signin'

export interface Ctx {
  s: Services
  p: Params
  now: number
  /** The caller, or null for a visitor. */
  uid: number | null
  /** Scheme and host the request came to, for absolute file addresses. */
  origin: string
  request: FastifyRequest
  reply: FastifyReply
}

export interface MemberCtx extends Ctx {
  uid: number
}

/** The caller as the owner of the files its records may name. */
export const fileOwner = (ctx: MemberCtx): FileOwner => ({
  db: ctx.s.db,
  filesDir: ctx.s.filesDir,
  userId: ctx.uid,
})

export const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

function headerUserId(request: FastifyRequest): string {
  const value = request.headers.userid
  return typeof value === 'string' ? value : ''
}

/**
 * Extra route settings: `reply` is the JSON schema of `data`, an allowlist of what is sent;
 * `replay` answers a repeated idempotency key from the kept envelope (default: as it was).
 */
export interface ApiOptions {
  reply?: object
  replay?: (ctx: Ctx, kept: ServiceEnvelope) => ServiceEnvelope
}

/** The handler's data in a success envelope, or the envelope of its refusal. */
function answer(handler: (ctx: MemberCtx) => unknown, ctx: MemberCtx): ServiceEnvelope {
  try {
    return success(handler(ctx) ?? null)
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.message)
    throw error
  }
}

export function api(
  app: FastifyInstance,
  s: Services,
  method: 'GET' | 'POST',
  path: string,
  access: 'member' | 'wizard',
  ...rest: [(ctx: MemberCtx) => unknown] | [ApiOptions, (ctx: MemberCtx) => unknown]
): void
export function api(
  app: FastifyInstance,
  s: Services,
  method: 'GET' | 'POST',
  path: string,
  access: 'visitor' | 'signin',
  ...rest: [(ctx: Ctx) => unknown] | [ApiOptions, (ctx: Ctx) => unknown]
): void
export function api(
  app: FastifyInstance,
  s: Services,
  method: 'GET' | 'POST',
  path: string,
  access: Access,
  ...rest: [(ctx: MemberCtx) => unknown] | [ApiOptions, (ctx: MemberCtx) => unknown]
): void {
  const [options, handler] = rest.length === 2 ? rest : [{}, rest[0]]
  const schema: FastifySchema | undefined = options.reply
    ? { response: { 200: envelopeSchema(options.reply) } }
    : undefined
  app.route({
    method,
    url: path,
    schema,
    handler: async (request, reply) => {
      try {
        const values = (method === 'GET' ? request.query : request.body) ?? {}
        const p = new Params(values as Record<string, unknown>)
        // The wizard names its account by parameter: the header may still carry the record of
        // an earlier, lapsed session.
        const claimed =
          access === 'signin'
            ? ''
            : access === 'wizard'
              ? p.raw('userid') || headerUserId(request)
              : headerUserId(request)
        const uid = caller(s, request, claimed)
        if (uid === null && access !== 'visitor' && access !== 'signin') refuse(SIGN_IN_FIRST)
        const now = s.now()
        const ctx = { s, p, now, uid, origin: originOf(request), request, reply } as MemberCtx
        const { replay } = options
        return await once(
          s,
          request,
          reply,
          {
            caller: uid,
            values,
            refusal: (_status, message) => refusal(message),
            replay:
              replay &&
              ((kept) => ({ status: 200, body: replay(ctx, kept.body as ServiceEnvelope) })),
          },
          () => {
            settleReviews(s.db, s.review, now)
            return { status: 200, body: answer(handler, ctx) }
          },
        )
      } catch (error) {
        if (error instanceof Refusal) return refusal(error.message)
        request.log.error(error)
        reply.code(500)
        return refusal('服务器开小差了，请稍后再试')
      }
    },
  })
}

const envelopeSchema = (data: object) => ({
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' }, data },
  required: ['status', 'msg'],
})
