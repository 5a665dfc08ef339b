import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import type { TSchema } from 'typebox'
import { Check, Errors } from 'typebox/value'
import { REPLIES, type ReplyOf, type ReplyPath } from '../../contract/wire/replies'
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
  sql: ctx.s.store,
  filesDir: ctx.s.filesDir,
  userId: ctx.uid,
})

export const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

function headerUserId(request: FastifyRequest): string {
  const value = request.headers.userid
  return typeof value === 'string' ? value : ''
}

/**
 * Extra route settings: `replay` answers a repeated idempotency key from the kept envelope
 * (default: as it was).
 */
export interface ApiOptions {
  replay?: (ctx: Ctx, kept: ServiceEnvelope) => ServiceEnvelope | Promise<ServiceEnvelope>
}

/** Thrown when a handler's data does not match its reply schema while replies are checked. */
export class ReplyMismatch extends Error {}

function checkedData(schema: TSchema, data: unknown, path: string): unknown {
  if (Check(schema, data)) return data
  const found = Errors(schema, data)
    .slice(0, 5)
    .map((error) => `${error.instancePath || '/'} ${error.message}`)
  throw new ReplyMismatch(`${path} answered outside its reply schema: ${found.join('; ')}`)
}

/** The handler's data in a success envelope, or the envelope of its refusal. */
async function answer(
  handler: (ctx: MemberCtx) => unknown,
  ctx: MemberCtx,
  check: (data: unknown) => unknown,
): Promise<ServiceEnvelope> {
  try {
    return success(check((await handler(ctx)) ?? null))
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.message)
    throw error
  }
}

type Handler<C, Data> = (ctx: C) => Data | Promise<Data>
type Rest<C, Data> = [Handler<C, Data>] | [ApiOptions, Handler<C, Data>]

/** What a handler is given: a signed-in caller unless visitors are let in. */
type CtxFor<A extends Access> = A extends 'member' | 'wizard' ? MemberCtx : Ctx

/**
 * An endpoint of the contract: the reply schema of its path (contract/wire/replies.ts) is what it
 * sends, and what its handler must return.
 */
export function api<P extends ReplyPath, A extends Access>(
  app: FastifyInstance,
  s: Services,
  method: 'GET' | 'POST',
  path: P,
  access: A,
  ...rest: Rest<CtxFor<A>, ReplyOf<P>>
): void
export function api(
  app: FastifyInstance,
  s: Services,
  method: 'GET' | 'POST',
  path: string,
  access: Access,
  ...rest: Rest<MemberCtx, unknown>
): void {
  const [options, handler] = rest.length === 2 ? rest : [{}, rest[0]]
  const reply: TSchema = (REPLIES as Record<string, TSchema>)[path]
  const check = s.checkReplies
    ? (data: unknown) => checkedData(reply, data, path)
    : (data: unknown) => data
  const schema: FastifySchema = { response: { 200: envelopeSchema(reply) } }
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
        const uid = await caller(s, request, claimed)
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
              (async (kept) => ({
                status: 200,
                body: await replay(ctx, kept.body as ServiceEnvelope),
              })),
          },
          async () => {
            await settleReviews(s.store, s.review, now)
            return { status: 200, body: await answer(handler, ctx, check) }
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
