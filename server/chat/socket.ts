import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { WebSocket } from 'ws'
import { CHAT_CLOSE, CHAT_PATH, RATE_LIMITED_TEXT } from '../../contract/chat'
import { onSessionsEnded } from '../http/sessionEvents'
import { ChatStore } from '../records/chat'
import type { Services } from '../services'
import { FrameBatches } from './batches'
import { deliverNotices } from './delivery'
import { loginOf, parseFrame, requestOf, type FrameFields, type RequestIn } from './frames'
import { CHAT_LIMITS, TokenBucket, type ChatLimits } from './limits'
import { chatAnswers, type Answered } from './messages'
import { CHAT_CHANNEL, inProcessListeners, payloadsOf } from './notices'
import { OnlineMembers, send, signedIn, tell, type Connection, type OutgoingFrame } from './online'
import type { SignedSession } from './sign'

const LOGIN_TIMEOUT_MS = 10000
/** A socket that does not answer a ping within this time is dropped (a phone that lost its network). */
const PING_INTERVAL_MS = 30000
const MAX_FRAME_BYTES = 64 * 1024
/** The WebSocket close code of a fault on the service's side: the client comes back later. */
const INTERNAL_ERROR = 1011
const FAULT_TEXT = '服务器开小差了，请稍后再试'

export interface ChatOptions {
  /** The application id clients must name. */
  appId: string
  /** The live session that issued `sig`, a chat signature of the user, or null. */
  sessionOf(userId: string, sig: string): Promise<SignedSession | null>
  /** Whether the session with this nonce still lives. */
  sessionLives(userId: number, nonce: string): Promise<boolean>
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

/** An answer as it is settled: the reply goes to the socket that asked. */
interface Settled extends Answered {
  connection: Connection
  reply: OutgoingFrame
}

export async function registerChatSocket(
  app: FastifyInstance,
  s: Services,
  options: ChatOptions,
): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  const store = new ChatStore(s.store)
  const limits: ChatLimits = { ...CHAT_LIMITS, ...options.limits }
  const online = new OnlineMembers()
  const answer = chatAnswers(s, limits)
  const fault = (error: unknown): void => app.log.error(error)

  const local = inProcessListeners(s.store)
  async function settle(answered: Settled[]): Promise<void> {
    tell(answered.map(({ connection, reply }) => [connection, reply] as const))
    const notices = answered.flatMap((each) => each.notices)
    if (!notices.length) return
    if (local) {
      for (const listener of local) listener(notices)
      return
    }
    try {
      for (const payload of payloadsOf(notices)) await s.store.publish(CHAT_CHANNEL, payload)
    } catch (error) {
      // Stored all the same: the members' sockets catch up when they next sync.
      fault(error)
    }
  }
  const batches = new FrameBatches<Settled>(s.store, settle)

  const sessionEnded = async (connection: Connection): Promise<boolean> =>
    connection.session.expiresAt <= s.now() ||
    !(await options.sessionLives(connection.userId, connection.session.nonce))

  const closeEnded = (connection: Connection): void =>
    connection.socket.close(CHAT_CLOSE.sessionEnded, 'session ended')

  async function closeIfEnded(connection: Connection): Promise<void> {
    try {
      if (await sessionEnded(connection)) closeEnded(connection)
    } catch (error) {
      fault(error)
    }
  }

  const stopNotices = await deliverNotices(s.store, online, fault)
  const stopSessions = await onSessionsEnded(s, (userId) => {
    for (const connection of online.of(userId)) void closeIfEnded(connection)
  })

  /** Answers a socket's first frame: the connection it signs in, or null when it does not. */
  async function signIn(
    socket: WebSocket,
    request: FastifyRequest,
    fields: FrameFields,
  ): Promise<Connection | null> {
    const refuse = (reason: string): null => {
      send(socket, { type: 'loginRefused', reason })
      socket.close(CHAT_CLOSE.refused, 'login refused')
      return null
    }
    const login = loginOf(fields)
    if (!login) return refuse('请先登录聊天')
    const { appId, userId, sig } = login
    if (appId !== options.appId) return refuse('应用编号不正确')
    if (!/^[1-9][0-9]{0,15}$/.test(userId)) return refuse('用户编号不正确')
    const session = await options.sessionOf(userId, sig)
    if (!session) return refuse('签名无效')
    const id = Number(userId)
    if (!(await store.userExists(id))) return refuse('用户不存在')
    if (socket.readyState !== socket.OPEN) return null
    const connection: Connection = {
      id: randomUUID(),
      socket,
      userId: id,
      origin: requestOrigin(request),
      session,
      frames: new TokenBucket(limits.framesPerSecond, limits.frameBurst, s.now()),
      early: [],
    }
    // Listed before its newest message is read: what comes meanwhile waits for `ready`.
    online.add(connection, limits.socketsPerMember, (oldest) =>
      oldest.socket.close(CHAT_CLOSE.tooMany, 'too many connections'),
    )
    send(socket, { type: 'ready', userId, lastMessageId: await store.lastMessageId(id) })
    signedIn(connection)
    return connection
  }

  /** Takes a signed-in socket's frame into the next batch, or refuses it. */
  function receive(connection: Connection, fields: FrameFields): void {
    // Sign-out and deletion close sockets as they happen; a lapse is seen here in memory.
    if (connection.session.expiresAt <= s.now()) return closeEnded(connection)
    const frame = requestOf(fields)
    const echo = (reply: OutgoingFrame): OutgoingFrame =>
      fields.req === undefined ? reply : { ...reply, req: fields.req }
    if (!connection.frames.take(s.now())) return send(connection.socket, echo(tooFast(frame)))
    batches.add({
      answer: async (tx) => {
        const { reply, notices } = await answer(tx, connection, frame)
        return { connection, reply: echo(reply), notices }
      },
      failed: (error) => {
        fault(error)
        return { connection, reply: echo({ type: 'error', reason: FAULT_TEXT }), notices: [] }
      },
    })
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
      let signingIn: Promise<Connection | null> | null = null
      let connection: Connection | null = null
      let alive = true
      socket.on('pong', () => (alive = true))
      const pinger = setInterval(() => {
        if (!alive) return socket.terminate()
        alive = false
        socket.ping()
        if (connection) void closeIfEnded(connection)
      }, PING_INTERVAL_MS)
      pinger.unref()
      const timer = setTimeout(
        () => socket.close(CHAT_CLOSE.loginTimeout, 'login timeout'),
        LOGIN_TIMEOUT_MS,
      )
      timer.unref()

      socket.on('message', (data) => {
        const fields = parseFrame(data)
        if (!fields) {
          socket.close(CHAT_CLOSE.badFrame, 'bad frame')
          return
        }
        if (!signingIn) {
          clearTimeout(timer)
          signingIn = signIn(socket, request, fields).then(
            (signed) => (connection = signed),
            (error: unknown) => {
              fault(error)
              socket.close(INTERNAL_ERROR, 'service fault')
              return null
            },
          )
          return
        }
        // Frames sent before the sign-in is answered wait for it, in order.
        void signingIn.then((signed) => signed && receive(signed, fields))
      })

      socket.on('close', () => {
        clearTimeout(timer)
        clearInterval(pinger)
        void signingIn?.then((signed) => signed && online.remove(signed))
      })
    },
  )

  // Open sockets would keep the server from closing; what is under way ends before the store.
  app.addHook('preClose', async () => {
    for (const connection of online.all()) connection.socket.terminate()
    await batches.idle()
    await stopSessions()
    await stopNotices()
  })
}
