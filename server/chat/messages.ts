import { TEXT_LIMITS } from '../../contract'
import type { Db } from '../db/open'
import { ERASED_MESSAGE } from '../records/erasure'

export const TEXT_LIMIT = TEXT_LIMITS.chatText
export const HISTORY_PAGE = 30
export const SYNC_LIMIT = 200
export const SEARCH_LIMIT = 50
export const SEARCH_TEXT_LIMIT = TEXT_LIMITS.chatSearch
const CONVERSATION_PREFIX = 'C2C'

export type MessageKind = 'text' | 'picture'

interface MessageRow {
  id: number
  sender: number
  receiver: number
  client_id: string
  kind: MessageKind
  body: string
  ctime: number
}

/** A message as one of its two members sees it; `body` is a text or a stored picture path. */
export interface ViewedMessage {
  id: number
  clientId: string
  conversationID: string
  from: string
  to: string
  kind: MessageKind
  body: string
  time: number
}

export interface ViewedConversation {
  conversationID: string
  peer: { userID: string; nickname: string; headImg: string }
  unread: number
  pinned: boolean
  lastMessage: ViewedMessage | null
}

export const conversationOf = (peer: number | string): string => CONVERSATION_PREFIX + peer

/** The other member a conversation name stands for, or null when it names none. */
export function peerOf(conversationID: unknown): number | null {
  if (typeof conversationID !== 'string') return null
  const match = /^C2C([1-9][0-9]{0,15})$/.exec(conversationID)
  return match ? Number(match[1]) : null
}

type ConversationRow = MessageRow & {
  peer: number
  unread: number
  pinned: number
  nickname: string
  head_img: string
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

const view = (row: MessageRow, viewer: number): ViewedMessage => ({
  id: row.id,
  clientId: row.client_id,
  conversationID: conversationOf(row.sender === viewer ? row.receiver : row.sender),
  from: String(row.sender),
  to: String(row.receiver),
  kind: row.kind,
  body: row.body,
  time: row.ctime,
})

const viewConversation = (row: ConversationRow, owner: number): ViewedConversation => ({
  conversationID: conversationOf(row.peer),
  peer: { userID: String(row.peer), nickname: row.nickname, headImg: row.head_img },
  unread: row.unread,
  pinned: row.pinned === 1,
  lastMessage: view(row, owner),
})

export class ChatStore {
  constructor(private readonly db: Db) {}

  userExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined
  }

  /** Whether `owner` has blocked `other`. */
  blocks(owner: number, other: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM user_blacks WHERE userid = ? AND otherid = ?')
        .get(owner, other) !== undefined
    )
  }

  /**
   * Stores a message once per sender and client id. Answers the stored message and whether it is
   * new; a repeated id answers the message stored the first time.
   */
  append(
    sender: number,
    receiver: number,
    clientId: string,
    kind: MessageKind,
    body: string,
    now: number,
  ): { row: MessageRow; created: boolean } {
    return this.db.transaction(() => {
      const existing = this.find(sender, clientId)
      if (existing) return { row: existing, created: false }
      const { lastInsertRowid } = this.db
        .prepare(
          'INSERT INTO chat_messages (sender, receiver, client_id, kind, body, ctime) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(sender, receiver, clientId, kind, body, now)
      const id = Number(lastInsertRowid)
      // `opened_at` marks the side that started the conversation, on its first message only.
      const upsert = this.db.prepare(
        `INSERT INTO chat_conversations (owner, peer, last_message_id, unread, opened_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (owner, peer) DO UPDATE SET last_message_id = excluded.last_message_id,
           unread = unread + excluded.unread`,
      )
      upsert.run(sender, receiver, id, 0, now)
      upsert.run(receiver, sender, id, 1, 0)
      const row = this.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow
      return { row, created: true }
    })()
  }

  /** The message a sender stored under a client id, if any. */
  find(sender: number, clientId: string): MessageRow | undefined {
    return this.db
      .prepare('SELECT * FROM chat_messages WHERE sender = ? AND client_id = ?')
      .get(sender, clientId) as MessageRow | undefined
  }

  viewed(row: MessageRow, viewer: number): ViewedMessage {
    return view(row, viewer)
  }

  /**
   * The owner's conversations that hold a message not cleared away: pinned first, then newest. A
   * conversation with an erased member stays, under the erasure notice as the peer's name.
   */
  conversations(owner: number): ViewedConversation[] {
    const rows = this.db
      .prepare(`${CONVERSATION_ROWS} ORDER BY c.pinned DESC, c.last_message_id DESC`)
      .all({ owner, erased: ERASED_MESSAGE }) as ConversationRow[]
    return rows.map((row) => viewConversation(row, owner))
  }

  /** One of the owner's conversations, read by its key; null when it holds nothing to show. */
  conversation(owner: number, peer: number): ViewedConversation | null {
    const row = this.db
      .prepare(`${CONVERSATION_ROWS} AND c.peer = @peer`)
      .get({ owner, peer, erased: ERASED_MESSAGE }) as ConversationRow | undefined
    return row ? viewConversation(row, owner) : null
  }

  /** Whether `sender` has never talked with `peer`, either way. */
  strangers(sender: number, peer: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM chat_conversations WHERE owner = ? AND peer = ?')
        .get(sender, peer) === undefined
    )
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
  history(owner: number, peer: number, before: number | null, limit: number): ViewedMessage[] {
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
    return rows.reverse().map((row) => view(row, owner))
  }

  /** The owner's messages after `after` (a message id) in every conversation, oldest first. */
  since(owner: number, after: number, limit: number): ViewedMessage[] {
    const rows = this.db
      .prepare(
        `SELECT m.* FROM chat_messages m
         LEFT JOIN chat_conversations c
           ON c.owner = ? AND c.peer = CASE WHEN m.sender = ? THEN m.receiver ELSE m.sender END
         WHERE (m.sender = ? OR m.receiver = ?) AND m.id > ? AND m.id > COALESCE(c.cleared_through, 0)
         ORDER BY m.id LIMIT ?`,
      )
      .all(owner, owner, owner, owner, after, limit) as MessageRow[]
    return rows.map((row) => view(row, owner))
  }

  /**
   * The owner's text messages that contain `text` (as typed, no wildcards), in every conversation
   * and not cleared away, newest first.
   */
  search(owner: number, text: string, limit: number): ViewedMessage[] {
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
    return rows.map((row) => view(row, owner))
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
