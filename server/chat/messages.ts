import { exceedsLimit, TEXT_LIMITS } from '../../contract'
import {
  CHAT_TEXT_BLANK,
  CHAT_TEXT_TOO_LONG,
  peerOf,
  type SendFrame,
  type ServerFrame,
} from '../../contract/chat'
import { storedPath } from '../files/addresses'
import { cleanText } from '../http/params'
import { Refusal } from '../http/refusal'
import { viewMessage, type ChatStore } from '../records/chat'
import type { Services } from '../services'
import type { RequestIn, UnsupportedSend } from './frames'
import { NEW_PEER_WINDOW, type ChatLimits } from './limits'
import { shown, shownConversation, type Connection, type OnlineMembers } from './online'

export const HISTORY_PAGE = 30
export const SYNC_LIMIT = 200
export const SEARCH_LIMIT = 50

const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

interface Answering {
  s: Services
  store: ChatStore
  online: OnlineMembers
  limits: ChatLimits
}

/** The replies to a signed-in member's requests. */
export function chatAnswers({ s, store, online, limits }: Answering) {
  /** The body a send stores, or the reason it is refused. */
  function bodyOf(connection: Connection, frame: SendFrame): { body: string } | { reason: string } {
    if (frame.kind === 'text') {
      const text = cleanText(frame.text, true)
      if (!text) return { reason: CHAT_TEXT_BLANK }
      if (exceedsLimit(text, TEXT_LIMITS.chatText)) return { reason: CHAT_TEXT_TOO_LONG }
      return { body: text }
    }
    try {
      const context = { db: s.db, filesDir: s.filesDir, userId: connection.userId }
      return { body: storedPath(context, frame.url, 'picture') }
    } catch (error) {
      if (error instanceof Refusal) return { reason: error.message }
      throw error
    }
  }

  function sendMessage(connection: Connection, frame: SendFrame | UnsupportedSend): ServerFrame {
    const { clientId } = frame
    const { userId, origin } = connection
    if (!CLIENT_ID.test(clientId)) return { type: 'refused', reason: '消息编号无效' }
    // A resend of a stored message is acknowledged whatever changed since (a block, the file).
    const stored = store.find(userId, clientId)
    if (stored)
      return { type: 'ack', clientId, message: shown(viewMessage(stored, userId), origin) }
    const peer = peerOf(frame.conversationID)
    const pair = peer === null || peer === userId ? null : store.pair(userId, peer)
    if (!pair) return { type: 'refused', clientId, reason: '会话不存在' }
    if (frame.kind === null) return { type: 'refused', clientId, reason: '不支持的消息类型' }
    const content = bodyOf(connection, frame)
    if ('reason' in content) return { type: 'refused', clientId, reason: content.reason }
    if (pair.blocked) return { type: 'refused', clientId, reason: '对方已拒收你的消息' }
    if (
      pair.strangers &&
      store.openedSince(userId, s.now() - NEW_PEER_WINDOW) >= limits.newPeersPerHour
    ) {
      return {
        type: 'refused',
        clientId,
        code: 'new_peer_limit',
        reason: `每小时最多和${limits.newPeersPerHour}位新朋友打招呼，请稍后再试`,
      }
    }
    const { row, conversations } = store.append(pair, clientId, frame.kind, content.body, s.now())
    if (conversations) {
      const receiver = Number(pair.peer.userID)
      online.delivered(receiver, viewMessage(row, receiver), conversations.receiver)
      online.delivered(userId, viewMessage(row, userId), conversations.sender, connection)
    }
    return { type: 'ack', clientId, message: shown(viewMessage(row, userId), origin) }
  }

  return function answer(connection: Connection, frame: RequestIn): ServerFrame {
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
        const messages = store.since(userId, frame.after, SYNC_LIMIT)
        return {
          type: 'sync',
          messages: messages.map((m) => shown(m, origin)),
          more: messages.length === SYNC_LIMIT,
        }
      }
      case 'search': {
        const text = cleanText(frame.text, false)
        if (!text || exceedsLimit(text, TEXT_LIMITS.chatSearch)) {
          return { type: 'error', reason: `请输入1到${TEXT_LIMITS.chatSearch}个字` }
        }
        return {
          type: 'search',
          messages: store.search(userId, text, SEARCH_LIMIT).map((m) => shown(m, origin)),
        }
      }
    }
    const { conversationID } = frame
    const peer = peerOf(conversationID)
    if (peer === null) return { type: 'error', reason: '会话不存在' }
    switch (frame.type) {
      case 'history': {
        const messages = store.history(userId, peer, frame.before ?? null, HISTORY_PAGE)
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
        store.pin(userId, peer, frame.pinned)
        break
      case 'delete':
        store.remove(userId, peer)
        break
      case 'unknown':
        return { type: 'error', reason: '不支持的请求' }
    }
    online.conversationChanged(userId, peer, conversationID)
    return { type: 'done' }
  }
}
