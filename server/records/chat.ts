import {
  conversationOf,
  type MessageKind,
  type WireConversation,
  type WireMessage,
  type WirePeer,
} from '../../contract/chat'
import { inTransaction, type Db } from '../db/open'
import { ERASED_MESSAGE } from './erasure'

export interface MessageRow {
  id: number
  sender: number
  receiver: number
  client_id: string
  kind: MessageKind
  body: string
  ctime: number
}

interface MemberCardRow {
  nickname: string
  head_img: string
}

type ConversationRow = MessageRow &
  MemberCardRow & {
    peer: number
    unread: number
    pinned: number
  }

/** What a send needs to know of the two members, read at once. */
export interface SendPair {
  /** The receiver's card, as the sender's conversation shows them. */
  peer: WirePeer
  /** The sender's card, as the receiver's conversation shows them. */
  sender: WirePeer
  /** The receiver has blocked the sender. */
  blocked: boolean
  /** The sender has never talked with the receiver, either way. */
  strangers: boolean
}

/** A stored message, and each member's conversation as it stands after it. */
export interface Appended {
  row: MessageRow
  /** False when the client id was taken already: `row` is the message stored the first time. */
  created: boolean
  /** The conversations of the sender and the receiver, when the message is new. */
  conversations?: { sender: WireConversation; receiver: WireConversation }
}

/**
 * The owner's conversations with something to show, each with its peer and last message; an
 * erased peer goes by the erasure notice.
 */
const CONVERSATION_ROWS = `SELECT c.peer, c.unread, c.pinned, COALESCE(u.nickname, @erased) AS nickname,
    COALESCE(u.head_img, '') AS head_img, m.*
  FROM chat_conversations c
  LEFT JOIN users u ON u.id = c.peer
  JOIN chat_messages m ON m.id = c.last_message_id
  WHERE c.owner = @owner AND c.last_message_id > c.cleared_through`

/** `opened_at` marks the side that started the conversation, on its first message only. */
const UPSERT_CONVERSATION = `INSERT INTO chat_conversations (owner, peer, last_message_id, unread, opened_at)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (owner, peer) DO UPDATE SET last_message_id = excluded.last_message_id,
    unread = unread + excluded.unread
  RETURNING unread, pinned`

export const viewMessage = (row: MessageRow, viewer: number): WireMessage => ({
  id: row.id,
  clientId: row.client_id,
  conversationID: conversationOf(row.sender === viewer ? row.receiver : row.sender),
  from: String(row.sender),
  to: String(row.receiver),
  kind: row.kind,
  body: row.body,
  time: row.ctime,
})

const peerCard = (id: number, card: MemberCardRow): WirePeer => ({
  userID: String(id),
  nickname: card.nickname,
  headImg: card.head_img,
})

const viewConversation = (
  owner: number,
  peer: WirePeer,
  state: { unread: number; pinned: number },
  last: MessageRow,
): WireConversation => ({
  conversationID: conversationOf(peer.userID),
  peer,
  unread: state.unread,
  pinned: state.pinned === 1,
  lastMessage: viewMessage(last, owner),
})

const viewConversationRow = (row: ConversationRow, owner: number): WireConversation =>
  viewConversation(owner, peerCard(row.peer, row), row, row)

/** Chat's messages and each member's view of their conversations. */
export class ChatStore {
  constructor(private readonly db: Db) {}

  userExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined
  }

  /**
   * The two members of a send and how they stand, or null when the receiver does not exist. An
   * erased sender goes by the erasure notice (storing the message then fails).
   */
  pair(sender: number, peer: number): SendPair | null {
    const row = this.db
      .prepare(
        `SELECT p.nickname, p.head_img,
           COALESCE(s.nickname, @erased) AS sender_nickname, COALESCE(s.head_img, '') AS sender_head_img,
           EXISTS (SELECT 1 FROM user_blacks WHERE userid = @peer AND otherid = @sender) AS blocked,
           NOT EXISTS (SELECT 1 FROM chat_conversations WHERE owner = @sender AND peer = @peer)
             AS strangers
         FROM users p LEFT JOIN users s ON s.id = @sender
         WHERE p.id = @peer`,
      )
      .get({ sender, peer, erased: ERASED_MESSAGE }) as
      | (MemberCardRow & {
          sender_nickname: string
          sender_head_img: string
          blocked: number
          strangers: number
        })
      | undefined
    if (!row) return null
    return {
      peer: peerCard(peer, row),
      sender: peerCard(sender, { nickname: row.sender_nickname, head_img: row.sender_head_img }),
      blocked: row.blocked === 1,
      strangers: row.strangers === 1,
    }
  }

  /**
   * Stores a message once per sender and client id, and moves both members' conversations to
   * it. A client id taken already answers the message stored under it the first time.
   */
  append(pair: SendPair, clientId: string, kind: MessageKind, body: string, now: number): Appended {
    const sender = Number(pair.sender.userID)
    const receiver = Number(pair.peer.userID)
    return inTransaction(this.db, (): Appended => {
      const row = this.db
        .prepare(
          `INSERT INTO chat_messages (sender, receiver, client_id, kind, body, ctime)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (sender, client_id) DO NOTHING RETURNING *`,
        )
        .get(sender, receiver, clientId, kind, body, now) as MessageRow | undefined
      // Taken since the caller looked: the unique key keeps the first one.
      if (!row) return { row: this.find(sender, clientId) as MessageRow, created: false }
      const upsert = this.db.prepare(UPSERT_CONVERSATION)
      const mine = upsert.get(sender, receiver, row.id, 0, now) as ConversationRow
      const theirs = upsert.get(receiver, sender, row.id, 1, 0) as ConversationRow
      return {
        row,
        created: true,
        conversations: {
          sender: viewConversation(sender, pair.peer, mine, row),
          receiver: viewConversation(receiver, pair.sender, theirs, row),
        },
      }
    })
  }

  /** The message a sender stored under a client id, if any. */
  find(sender: number, clientId: string): MessageRow | undefined {
    return this.db
      .prepare('SELECT * FROM chat_messages WHERE sender = ? AND client_id = ?')
      .get(sender, clientId) as MessageRow | undefined
  }

  /**
   * The owner's conversations that hold a message not cleared away: pinned first, then newest. A
   * conversation with an erased member stays, under the erasure notice as the peer's name.
   */
  conversations(owner: number): WireConversation[] {
    const rows = this.db
      .prepare(`${CONVERSATION_ROWS} ORDER BY c.pinned DESC, c.last_message_id DESC`)
      .all({ owner, erased: ERASED_MESSAGE }) as ConversationRow[]
    return rows.map((row) => viewConversationRow(row, owner))
  }

  /** One of the owner's conversations, read by its key; null when it holds nothing to show. */
  conversation(owner: number, peer: number): WireConversation | null {
    const row = this.db
      .prepare(`${CONVERSATION_ROWS} AND c.peer = @peer`)
      .get({ owner, peer, erased: ERASED_MESSAGE }) as ConversationRow | undefined
    return row ? viewConversationRow(row, owner) : null
  }

  /** How many conversations `owner` started since `since`. */
  openedSince(owner: number, since: number): number {
    return this.db
      .prepare(
        'SELECT COUNT(*) FROM chat_conversations WHERE owner = ? AND opened_at > 0 AND opened_at > ?',
      )
      .pluck()
      .get(owner, since) as number
  }

  /**
   * A page of the owner's messages with `peer`, older than `before` (a message id), oldest first.
   * Each direction is read newest first from its index and the two are merged, so a page reads
   * no more than its own rows however long the conversation.
   */
  history(owner: number, peer: number, before: number | null, limit: number): WireMessage[] {
    const cleared = this.clearedThrough(owner, peer)
    const rows = this.db
      .prepare(
        `SELECT * FROM chat_messages WHERE sender = @owner AND receiver = @peer
           AND id > @cleared AND id < @before
         UNION ALL
         SELECT * FROM chat_messages WHERE sender = @peer AND receiver = @owner
           AND id > @cleared AND id < @before
         ORDER BY id DESC LIMIT @limit`,
      )
      .all({
        owner,
        peer,
        cleared,
        before: before ?? Number.MAX_SAFE_INTEGER,
        limit,
      }) as MessageRow[]
    return rows.reverse().map((row) => viewMessage(row, owner))
  }

  /** The owner's messages after `after` (a message id) in every conversation, oldest first. */
  since(owner: number, after: number, limit: number): WireMessage[] {
    const rows = this.db
      .prepare(
        `SELECT m.* FROM chat_messages m
         LEFT JOIN chat_conversations c
           ON c.owner = ? AND c.peer = CASE WHEN m.sender = ? THEN m.receiver ELSE m.sender END
         WHERE (m.sender = ? OR m.receiver = ?) AND m.id > ? AND m.id > COALESCE(c.cleared_through, 0)
         ORDER BY m.id LIMIT ?`,
      )
      .all(owner, owner, owner, owner, after, limit) as MessageRow[]
    return rows.map((row) => viewMessage(row, owner))
  }

  /**
   * The owner's text messages that contain `text` (as typed, no wildcards), in every conversation
   * and not cleared away, newest first.
   */
  search(owner: number, text: string, limit: number): WireMessage[] {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const rows = this.db
      .prepare(
        `SELECT m.* FROM chat_messages m
         JOIN chat_conversations c
           ON c.owner = ? AND c.peer = CASE WHEN m.sender = ? THEN m.receiver ELSE m.sender END
         WHERE (m.sender = ? OR m.receiver = ?) AND m.kind = 'text' AND m.id > c.cleared_through
           AND m.body LIKE ? ESCAPE '\\'
         ORDER BY m.id DESC LIMIT ?`,
      )
      .all(owner, owner, owner, owner, pattern, limit) as MessageRow[]
    return rows.map((row) => viewMessage(row, owner))
  }

  /** The newest message the owner has sent or received: every message moves both conversations. */
  lastMessageId(owner: number): number {
    const row = this.db
      .prepare('SELECT MAX(last_message_id) AS id FROM chat_conversations WHERE owner = ?')
      .get(owner) as { id: number | null }
    return row.id ?? 0
  }

  markRead(owner: number, peer: number): void {
    this.db
      .prepare('UPDATE chat_conversations SET unread = 0 WHERE owner = ? AND peer = ?')
      .run(owner, peer)
  }

  pin(owner: number, peer: number, pinned: boolean): void {
    this.db
      .prepare('UPDATE chat_conversations SET pinned = ? WHERE owner = ? AND peer = ?')
      .run(pinned ? 1 : 0, owner, peer)
  }

  /** Removes the conversation from the owner's list and history; the peer keeps theirs. */
  remove(owner: number, peer: number): void {
    this.db
      .prepare(
        `UPDATE chat_conversations SET cleared_through = last_message_id, unread = 0, pinned = 0
         WHERE owner = ? AND peer = ?`,
      )
      .run(owner, peer)
  }

  private clearedThrough(owner: number, peer: number): number {
    const row = this.db
      .prepare('SELECT cleared_through FROM chat_conversations WHERE owner = ? AND peer = ?')
      .get(owner, peer) as { cleared_through: number } | undefined
    return row?.cleared_through ?? 0
  }
}
