import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { exceedsLimit } from '../../contract'
import { absolute, storedPath } from '../files/addresses'
import { cleanText } from '../http/params'
import { Refusal } from '../http/refusal'
import { onSessionsEnded } from '../http/sessionEvents'
import type { Services } from '../services'
import { CHAT_LIMITS, NEW_PEER_WINDOW, TokenBucket, type ChatLimits } from './limits'
import type { SignedSession } from './sign'
import {
  ChatStore,
  HISTORY_PAGE,
  peerOf,
  SEARCH_LIMIT,
  SEARCH_TEXT_LIMIT,
  SYNC_LIMIT,
  TEXT_LIMIT,
  type ViewedConversation,
  type ViewedMessage,
} from './messages'

export const CHAT_PATH = '/chat/ws'
/**
 * Close codes: a refused sign-in, a sign-in that never came, a frame that is not ours, the
 * session that signed the socket in has ended, the member opened too many sockets (the oldest goes).
 */
export const CLOSE_REFUSED = 4001
export const CLOSE_LOGIN_TIMEOUT = 4002
export const CLOSE_BAD_FRAME = 4003
export const CLOSE_SESSION_ENDED = 4004
export const CLOSE_TOO_MANY = 4005
const TOO_FAST = '发送太频繁，请稍后再试'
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

type Frame = Record<string, unknown> & { type?: unknown; req?: unknown }

interface Connection {
  socket: WebSocket
  userId: number
  /** The origin the socket was opened on; picture paths become addresses on it. */
  origin: string
  /** The session that signed the socket in; the socket lives no longer than it. */
  session: SignedSession
  frames: TokenBucket
}

const requestOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

/** A cross-site page must not open a chat socket with the member's cookies. */
const originAllowed = (request: FastifyRequest): boolean => {
  const origin = request.headers.origin
  return origin === undefined || origin === requestOrigin(request)
}

const send = (socket: WebSocket, frame: object): void => {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

function parseFrame(data: unknown): Frame | null {
  try {
    const parsed: unknown = JSON.parse(String(data))
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Frame)
      : null
  } catch {
    return null
  }
}

const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

export async function registerChatSocket(
  app: FastifyInstance,
  s: Services,
  options: ChatOptions,
): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  const store = new ChatStore(s.db)
  const limits: ChatLimits = { ...CHAT_LIMITS, ...options.limits }
  const online = new Map<number, Set<Connection>>()

  const sessionEnded = (connection: Connection): boolean =>
    connection.session.expiresAt <= s.now() ||
    !options.sessionLives(connection.userId, connection.session.nonce)

  const closeEnded = (connection: Connection): void =>
    connection.socket.close(CLOSE_SESSION_ENDED, 'session ended')

  onSessionsEnded(s, (userId) => {
    for (const connection of online.get(userId) ?? []) {
      if (sessionEnded(connection)) closeEnded(connection)
    }
  })

  const shown = (message: ViewedMessage, origin: string): ViewedMessage =>
    message.kind === 'picture' ? { ...message, body: absolute(origin, message.body) } : message
  const shownConversation = (c: ViewedConversation, origin: string): ViewedConversation => ({
    ...c,
    peer: { ...c.peer, headImg: absolute(origin, c.peer.headImg) },
    lastMessage: c.lastMessage && shown(c.lastMessage, origin),
  })

  /** Tells the user's open sockets about a message and the new state of its conversation. */
  function notify(userId: number, peer: number, message: ViewedMessage, except?: Connection): void {
    const sockets = online.get(userId)
    if (!sockets) return
    const conversation = store.conversation(userId, peer)
    for (const connection of sockets) {
      // The sending socket learns of its own message from the acknowledgement.
      if (connection !== except) {
        send(connection.socket, { type: 'message', message: shown(message, connection.origin) })
      }
      if (conversation) {
        send(connection.socket, {
          type: 'conversation',
          conversation: shownConversation(conversation, connection.origin),
        })
      }
    }
  }

  function conversationChanged(userId: number, peer: number, conversationID: string): void {
    const sockets = online.get(userId)
    if (!sockets) return
    const conversation = store.conversation(userId, peer)
    for (const connection of sockets) {
      send(
        connection.socket,
        conversation
          ? {
              type: 'conversation',
              conversation: shownConversation(conversation, connection.origin),
            }
          : { type: 'conversationRemoved', conversationID },
      )
    }
  }

  function sendMessage(connection: Connection, frame: Frame): object {
    const clientId = frame.clientId
    if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) {
      return { type: 'refused', reason: '消息编号无效' }
    }
    // A resend of a stored message is acknowledged whatever changed since (a block, the file).
    const stored = store.find(connection.userId, clientId)
    if (stored) {
      return {
        type: 'ack',
        clientId,
        message: shown(store.viewed(stored, connection.userId), connection.origin),
      }
    }
    const peer = peerOf(frame.conversationID)
    if (peer === null || peer === connection.userId || !store.userExists(peer)) {
      return { type: 'refused', clientId, reason: '会话不存在' }
    }
    let body: string
    if (frame.kind === 'text') {
      const text = typeof frame.text === 'string' ? cleanText(frame.text, true) : ''
      if (!text) return { type: 'refused', clientId, reason: '不能发送空白消息' }
      if (exceedsLimit(text, TEXT_LIMIT)) {
        return { type: 'refused', clientId, reason: `消息不能超过${TEXT_LIMIT}个字` }
      }
      body = text
    } else if (frame.kind === 'picture') {
      try {
        body = storedPath(
          { db: s.db, filesDir: s.filesDir, userId: connection.userId },
          typeof frame.url === 'string' ? frame.url : '',
          'picture',
        )
      } catch (error) {
        if (error instanceof Refusal) return { type: 'refused', clientId, reason: error.message }
        throw error
      }
    } else {
      return { type: 'refused', clientId, reason: '不支持的消息类型' }
    }
    if (store.blocks(peer, connection.userId)) {
      return { type: 'refused', clientId, reason: '对方已拒收你的消息' }
    }
    if (
      store.strangers(connection.userId, peer) &&
      store.openedSince(connection.userId, s.now() - NEW_PEER_WINDOW) >= limits.newPeersPerHour
    ) {
      return {
        type: 'refused',
        clientId,
        code: 'new_peer_limit',
        reason: `每小时最多和${limits.newPeersPerHour}位新朋友打招呼，请稍后再试`,
      }
    }
    const { row, created } = store.append(
      connection.userId,
      peer,
      clientId,
      frame.kind,
      body,
      s.now(),
    )
    if (created) {
      notify(peer, connection.userId, store.viewed(row, peer))
      notify(connection.userId, peer, store.viewed(row, connection.userId), connection)
    }
    const mine = store.viewed(row, connection.userId)
    return { type: 'ack', clientId, message: shown(mine, connection.origin) }
  }

  function answer(connection: Connection, frame: Frame): object {
    const { userId, origin } = connection
    switch (frame.type) {
      case 'send':
        return sendMessage(connection, frame)
      case 'conversations':
        return {
          type: 'conversations',
          conversations: store.conversations(userId).map((c) => shownConversation(c, origin)),
        }
      case 'sync': {
        const after = Number(frame.after)
        const messages = store.since(userId, Number.isSafeInteger(after) ? after : 0, SYNC_LIMIT)
        return {
          type: 'sync',
          messages: messages.map((m) => shown(m, origin)),
          more: messages.length === SYNC_LIMIT,
        }
      }
      case 'search': {
        const text = typeof frame.text === 'string' ? cleanText(frame.text, false) : ''
        if (!text || exceedsLimit(text, SEARCH_TEXT_LIMIT)) {
          return { type: 'error', reason: `请输入1到${SEARCH_TEXT_LIMIT}个字` }
        }
        return {
          type: 'search',
          messages: store.search(userId, text, SEARCH_LIMIT).map((m) => shown(m, origin)),
        }
      }
    }
    const conversationID = frame.conversationID
    const peer = peerOf(conversationID)
    if (peer === null || typeof conversationID !== 'string') {
      return { type: 'error', reason: '会话不存在' }
    }
    switch (frame.type) {
      case 'history': {
        const before = Number(frame.before)
        const messages = store.history(
          userId,
          peer,
          Number.isSafeInteger(before) && before > 0 ? before : null,
          HISTORY_PAGE,
        )
        return {
          type: 'history',
          conversationID,
          messages: messages.map((m) => shown(m, origin)),
          more: messages.length === HISTORY_PAGE,
        }
      }
      case 'read':
        store.markRead(userId, peer)
        break
      case 'pin':
        store.pin(userId, peer, frame.pinned === true)
        break
      case 'delete':
        store.remove(userId, peer)
        break
      default:
        return { type: 'error', reason: '不支持的请求' }
    }
    conversationChanged(userId, peer, conversationID)
    return { type: 'done' }
  }

  function answerSafely(connection: Connection, frame: Frame): object {
    try {
      return answer(connection, frame)
    } catch (error) {
      app.log.error(error)
      return { type: 'error', reason: '服务器开小差了，请稍后再试' }
    }
  }

  /** A refusal of a frame over the socket's rate; a send names its message. */
  const tooFast = (frame: Frame): object => ({
    type: 'error',
    code: 'rate_limited',
    reason: TOO_FAST,
    ...(frame.type === 'send' && typeof frame.clientId === 'string'
      ? { clientId: frame.clientId }
      : {}),
  })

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
        () => socket.close(CLOSE_LOGIN_TIMEOUT, 'login timeout'),
        LOGIN_TIMEOUT_MS,
      )
      timer.unref()

      const refuseLogin = (reason: string): void => {
        send(socket, { type: 'loginRefused', reason })
        socket.close(CLOSE_REFUSED, 'login refused')
      }

      socket.on('message', (data) => {
        const frame = parseFrame(data)
        if (!frame) {
          socket.close(CLOSE_BAD_FRAME, 'bad frame')
          return
        }
        if (!connection) {
          clearTimeout(timer)
          if (frame.type !== 'login') return refuseLogin('请先登录聊天')
          const { appId, userId, sig } = frame
          if (appId !== options.appId) return refuseLogin('应用编号不正确')
          if (typeof userId !== 'string' || !/^[1-9][0-9]{0,15}$/.test(userId)) {
            return refuseLogin('用户编号不正确')
          }
          const session = typeof sig === 'string' ? options.sessionOf(userId, sig) : null
          if (!session) return refuseLogin('签名无效')
          if (!store.userExists(Number(userId))) return refuseLogin('用户不存在')
          connection = {
            socket,
            userId: Number(userId),
            origin: requestOrigin(request),
            session,
            frames: new TokenBucket(limits.framesPerSecond, limits.frameBurst, s.now()),
          }
          const sockets = online.get(connection.userId) ?? new Set<Connection>()
          // Sets keep their order: the first is the oldest socket.
          for (const oldest of [...sockets].slice(
            0,
            Math.max(0, sockets.size - limits.socketsPerMember + 1),
          )) {
            sockets.delete(oldest)
            oldest.socket.close(CLOSE_TOO_MANY, 'too many connections')
          }
          sockets.add(connection)
          online.set(connection.userId, sockets)
          send(socket, {
            type: 'ready',
            userId,
            lastMessageId: store.lastMessageId(connection.userId),
          })
          return
        }
        // Sign-out and deletion close sockets as they happen; a lapse is seen here in memory.
        if (connection.session.expiresAt <= s.now()) return closeEnded(connection)
        const reply = connection.frames.take(s.now())
          ? answerSafely(connection, frame)
          : tooFast(frame)
        send(socket, frame.req === undefined ? reply : { ...reply, req: frame.req })
      })

      socket.on('close', () => {
        clearTimeout(timer)
        clearInterval(pinger)
        if (!connection) return
        const sockets = online.get(connection.userId)
        sockets?.delete(connection)
        if (sockets?.size === 0) online.delete(connection.userId)
      })
    },
  )

  // Open sockets would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const sockets of online.values()) for (const c of sockets) c.socket.terminate()
  })
}
