/*
 * Turns one request of a signed-in member into a reply frame and the notices that other sockets
 * should get. The function chatAnswers returns keeps only the services and limits; each call gets
 * its transaction, connection and parsed frame, and builds a ChatStore on that transaction.
 * Nothing is sent from here: the caller has to deliver the reply and notices after the commit, or
 * clients could hear of changes that are then undone. A refusal is an ordinary reply and leaves
 * the transaction standing, while a thrown error is left to the caller.
 */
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
import type { Sql } from '../db/sql'
import { ChatStore, viewConversation, viewMessage } from '../records/chat'
import type { Services } from '../services'
import type { RequestIn, UnsupportedSend } from './frames'
import { NEW_PEER_WINDOW, type ChatLimits } from './limits'
import { messageNotice, type ChatNotice } from './notices'
import { shown, shownConversation, type Connection } from './online'

export const HISTORY_PAGE = 30
export const SYNC_LIMIT = 200
export const SEARCH_LIMIT = 50

/**
 * An id must pass this before it is looked up or echoed; the refusal of a bad one therefore
 * carries no clientId.
 */
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

/** The reply to a request, and what every instance is to be told once it is committed. */
export interface Answered {
  reply: ServerFrame
  notices: ChatNotice[]
}

const only = (reply: ServerFrame): Answered => ({ reply, notices: [] })

/** The replies to a signed-in member's requests; each runs on the transaction it is given. */
export function chatAnswers(s: Services, limits: ChatLimits) {
  /** The body a send stores, or the reason it is refused. */
  async function bodyOf(
    tx: Sql,
    connection: Connection,
    frame: SendFrame,
  ): Promise<{ body: string } | { reason: string }> {
    if (frame.kind === 'text') {
      const text = cleanText(frame.text, true)
      if (!text) return { reason: CHAT_TEXT_BLANK }
      if (exceedsLimit(text, TEXT_LIMITS.chatText)) return { reason: CHAT_TEXT_TOO_LONG }
      return { body: text }
    }
    try {
      const owner = { sql: tx, filesDir: s.filesDir, userId: connection.userId }
      return { body: await storedPath(owner, frame.url, 'picture') }
    } catch (error) {
      // Only a Refusal becomes a reason for the member. Any other error goes on up, so the
      // transaction fails rather than passing a fault off as a bad picture.
      if (error instanceof Refusal) return { reason: error.message }
      throw error
    }
  }

  async function sendMessage(
    tx: Sql,
    connection: Connection,
    frame: SendFrame | UnsupportedSend,
  ): Promise<Answered> {
    const store = new ChatStore(tx)
    const { clientId } = frame
    const { userId, origin } = connection
    const refused = (reason: string) => only({ type: 'refused', clientId, reason })
    if (!CLIENT_ID.test(clientId)) return only({ type: 'refused', reason: '消息编号无效' })
    // A resend of a stored message is acknowledged whatever changed since (a block, the file).
    const stored = await store.find(userId, clientId)
    if (stored)
      return only({ type: 'ack', clientId, message: shown(viewMessage(stored, userId), origin) })
    const peer = peerOf(frame.conversationID)
    // An unreadable conversation id and a conversation with oneself both end as no pair, and get
    // the same refusal as a pair the store does not find.
    const pair = peer === null || peer === userId ? null : await store.pair(userId, peer)
    if (!pair) return refused('会话不存在')
    if (frame.kind === null) return refused('不支持的消息类型')
    const content = await bodyOf(tx, connection, frame)
    if ('reason' in content) return refused(content.reason)
    if (pair.blocked) return refused('对方已拒收你的消息')
    // Counts only when the two are strangers, so members at the limit can still write in their
    // existing conversations. With a limit of 20, a member who opened 19 in the past hour may open
    // one more; at 20 the next is refused until an earlier one leaves the window.
    if (
      pair.strangers &&
      (await store.openedSince(userId, s.now() - NEW_PEER_WINDOW)) >= limits.newPeersPerHour
    ) {
      return only({
        type: 'refused',
        clientId,
        code: 'new_peer_limit',
        reason: `每小时最多和${limits.newPeersPerHour}位新朋友打招呼，请稍后再试`,
      })
    }
    const appended = await store.append(pair, clientId, frame.kind, content.body, s.now())
    const { row, conversations } = appended
    const message = shown(viewMessage(row, userId), origin)
    // Without conversations from the append there is no change to announce, so the sender gets a
    // plain ack and no notice goes out.
    if (!conversations) return only({ type: 'ack', clientId, message })
    // The ack tells the sending socket of its conversation too: the notice passes it by.
    const conversation = viewConversation(userId, conversations.sender, row)
    return {
      reply: {
        type: 'ack',
        clientId,
        message,
        conversation: shownConversation(conversation, origin),
      },
      notices: [messageNotice({ ...appended, conversations }, connection.id)],
    }
  }

  return async function answer(
    tx: Sql,
    connection: Connection,
    frame: RequestIn,
  ): Promise<Answered> {
    const store = new ChatStore(tx)
    const { userId, origin } = connection
    switch (frame.type) {
      case 'send':
        return sendMessage(tx, connection, frame)
      case 'conversations':
        return only({
          type: 'conversations',
          conversations: (await store.conversations(userId)).map((c) =>
            shownConversation(c, origin),
          ),
        })
      case 'sync': {
        // A full page is taken to mean there may be more: 200 messages set `more` even if they
        // were the last, and a following sync then returns none with `more` false. 199 or fewer
        // end the catching up at once.
        const messages = await store.since(userId, frame.after, SYNC_LIMIT)
        return only({
          type: 'sync',
          messages: messages.map((m) => shown(m, origin)),
          more: messages.length === SYNC_LIMIT,
        })
      }
      case 'search': {
        const text = cleanText(frame.text, false)
        if (!text || exceedsLimit(text, TEXT_LIMITS.chatSearch)) {
          return only({ type: 'error', reason: `请输入1到${TEXT_LIMITS.chatSearch}个字` })
        }
        const messages = await store.search(userId, text, SEARCH_LIMIT)
        return only({ type: 'search', messages: messages.map((m) => shown(m, origin)) })
      }
    }
    // The requests without a conversation have all returned above, so the frames left carry a
    // conversationID, and one check of the peer serves them all.
    const { conversationID } = frame
    const peer = peerOf(conversationID)
    if (peer === null) return only({ type: 'error', reason: '会话不存在' })
    switch (frame.type) {
      case 'history': {
        const messages = await store.history(userId, peer, frame.before ?? null, HISTORY_PAGE)
        return only({
          type: 'history',
          conversationID,
          messages: messages.map((m) => shown(m, origin)),
          more: messages.length === HISTORY_PAGE,
        })
      }
      case 'read':
        await store.markRead(userId, peer)
        break
      case 'pin':
        await store.pin(userId, peer, frame.pinned)
        break
      case 'delete':
        await store.remove(userId, peer)
        break
      case 'unknown':
        return only({ type: 'error', reason: '不支持的请求' })
    }
    // Reached by read, pin and delete. The notice names just the member and the peer; delivery
    // reads the conversation afresh and tells all the member's sockets, the asking one included,
    // either its new state or that it is gone.
    return { reply: { type: 'done' }, notices: [{ type: 'conversation', userId, peer }] }
  }
}
