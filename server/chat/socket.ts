import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CHAT_CLOSE, CHAT_PATH, RATE_LIMITED_TEXT } from '../../contract/chat'
import { inTransaction } from '../db/open'
import { onSessionsEnded } from '../http/sessionEvents'
import { ChatStore } from '../records/chat'
import type { Services } from '../services'
import { loginOf, parseFrame, requestOf, type RequestIn } from './frames'
import { CHAT_LIMITS, TokenBucket, type ChatLimits } from './limits'
import { FrameBatches } from './batches'
import { chatAnswers } from './messages'
import { OnlineMembers, send, unsentOnFailure, type Connection, type OutgoingFrame } from './online'
import type { SignedSession } from './sign'

const LOGIN_TIMEOUT_MS = 10000
/** A socket that does not answer a ping within this time is dropped (a phone that lost its network). */
const PING_INTERVAL_MS = 30000
const MAX_FRAME_BYTES = 64 * 1024

export interface ChatOptions {
  /** The application id clients must name. */
  appId: string
  /** The live session that issued `sig`, a chat signature of the user, or null. */
  sessionOf(userId: string, sig: string): SignedSession | null
  /** Whether the session with this nonce still lives. */
  sessionLives(userId: number, nonce: string): boolean
  limits?: Partial<ChatLimits>
}

const requestOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

/** A cross-site page must not open a chat socket with the member's cookies. */
const originAllowed = (request: FastifyRequest): boolean => {
  const origin = request.headers.origin
  return origin === undefined || origin === requestOrigin(request)
}

/** A refusal of a frame over the socket's rate; a send names its message. */
const tooFast = (frame: RequestIn): OutgoingFrame => ({
  type: 'error',
  code: 'rate_limited',
  reason: RATE_LIMITED_TEXT,
  ...(frame.type === 'send' && frame.clientId ? { clientId: frame.clientId } : {}),
})

export async function registerChatSocket(
  app: FastifyInstance,
  s: Services,
  options: ChatOptions,
): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  const store = new ChatStore(s.db)
  const limits: ChatLimits = { ...CHAT_LIMITS, ...options.limits }
  const online = new OnlineMembers(store)
  const answer = chatAnswers({ s, store, online, limits })
  const batches = new FrameBatches(s.db)

  const sessionEnded = (connection: Connection): boolean =>
    connection.session.expiresAt <= s.now() ||
    !options.sessionLives(connection.userId, connection.session.nonce)

  const closeEnded = (connection: Connection): void =>
    connection.socket.close(CHAT_CLOSE.sessionEnded, 'session ended')

  onSessionsEnded(s, (userId) => {
    for (const connection of online.of(userId)) {
      if (sessionEnded(connection)) closeEnded(connection)
    }
  })

  function answerSafely(connection: Connection, frame: RequestIn): OutgoingFrame {
    try {
      return unsentOnFailure(() => inTransaction(s.db, () => answer(connection, frame)))
    } catch (error) {
      app.log.error(error)
      return { type: 'error', reason: '服务器开小差了，请稍后再试' }
    }
  }

  app.get(
    CHAT_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (!originAllowed(request))
          await reply.code(403).send({ status: 500, msg: '来源不被允许' })
      },
    },
    (socket, request) => {
      let connection: Connection | null = null
      let alive = true
      socket.on('pong', () => (alive = true))
      const pinger = setInterval(() => {
        if (!alive) return socket.terminate()
        if (connection && sessionEnded(connection)) return closeEnded(connection)
        alive = false
        socket.ping()
      }, PING_INTERVAL_MS)
      pinger.unref()
      const timer = setTimeout(
        () => socket.close(CHAT_CLOSE.loginTimeout, 'login timeout'),
        LOGIN_TIMEOUT_MS,
      )
      timer.unref()

      const refuseLogin = (reason: string): void => {
        send(socket, { type: 'loginRefused', reason })
        socket.close(CHAT_CLOSE.refused, 'login refused')
      }

      socket.on('message', (data) => {
        const fields = parseFrame(data)
        if (!fields) {
          socket.close(CHAT_CLOSE.badFrame, 'bad frame')
          return
        }
        if (!connection) {
          clearTimeout(timer)
          const login = loginOf(fields)
          if (!login) return refuseLogin('请先登录聊天')
          const { appId, userId, sig } = login
          if (appId !== options.appId) return refuseLogin('应用编号不正确')
          if (!/^[1-9][0-9]{0,15}$/.test(userId)) return refuseLogin('用户编号不正确')
          const session = options.sessionOf(userId, sig)
          if (!session) return refuseLogin('签名无效')
          if (!store.userExists(Number(userId))) return refuseLogin('用户不存在')
          connection = {
            socket,
            userId: Number(userId),
            origin: requestOrigin(request),
            session,
            frames: new TokenBucket(limits.framesPerSecond, limits.frameBurst, s.now()),
          }
          online.add(connection, limits.socketsPerMember, (oldest) =>
            oldest.socket.close(CHAT_CLOSE.tooMany, 'too many connections'),
          )
          send(socket, {
            type: 'ready',
            userId,
            lastMessageId: store.lastMessageId(connection.userId),
          })
          return
        }
        // Sign-out and deletion close sockets as they happen; a lapse is seen here in memory.
        if (connection.session.expiresAt <= s.now()) return closeEnded(connection)
        const frame = requestOf(fields)
        const reply = (answered: OutgoingFrame) =>
          send(socket, fields.req === undefined ? answered : { ...answered, req: fields.req })
        if (!connection.frames.take(s.now())) return reply(tooFast(frame))
        const asking = connection
        batches.add(() => reply(answerSafely(asking, frame)))
      })

      socket.on('close', () => {
        clearTimeout(timer)
        clearInterval(pinger)
        if (connection) online.remove(connection)
      })
    },
  )

  // Open sockets would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const connection of online.all()) connection.socket.terminate()
  })
}
