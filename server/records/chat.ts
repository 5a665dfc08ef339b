import {
  conversationOf,
  type MessageKind,
  type WireConversation,
  type WireMessage,
  type WirePeer,
} from '../../contract/chat'
import type { Sql } from '../db/sql'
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

/** How a conversation stands for its owner. */
export interface ConversationState {
  unread: number
  pinned: number
}

/** One member's conversation after a message: the peer it shows, and how it stands. */
export interface ConversationSide extends ConversationState {
  peer: WirePeer
}

/** A stored message, and each member's conversation as it stands after it. */
export interface Appended {
  row: MessageRow
  /** False when the client id was taken already: `row` is the message stored the first time. */
  created: boolean
  /** The conversations of the sender and the receiver, when the message is new. */
  conversations?: { sender: ConversationSide; receiver: ConversationSide }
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

/**
 * Both members' conversations move to a new message in one statement: the sender's counts
 * nothing unread, and its `opened_at` marks the side that started the conversation, on its
 * first message only.
 */
const UPSERT_CONVERSATIONS = `INSERT INTO chat_conversations (owner, peer, last_message_id, unread, opened_at)
  VALUES (?, ?, ?, 0, ?), (?, ?, ?, 1, 0)
  ON CONFLICT (owner, peer) DO UPDATE SET last_message_id = excluded.last_message_id,
    unread = chat_conversations.unread + excluded.unread
  RETURNING owner, unread, pinned`

/**
 * The owner's text messages holding a pattern. ASCII letters match in either case, as SQLite's
 * LIKE has it: PostgreSQL's LIKE tells them apart, its ILIKE does not.
 */
const SEARCH = (like: 'LIKE' | 'ILIKE') => `SELECT m.* FROM chat_messages m
  JOIN chat_conversations c
    ON c.owner = ? AND c.peer = CASE WHEN m.sender = ? THEN m.receiver ELSE m.sender END
  WHERE (m.sender = ? OR m.receiver = ?) AND m.kind = 'text' AND m.id > c.cleared_through
    AND m.body ${like} ? ESCAPE '\\'
  ORDER BY m.id DESC LIMIT ?`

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

export const viewConversation = (
  owner: number,
  { peer, unread, pinned }: ConversationSide,
  last: MessageRow,
): WireConversation => ({
  conversationID: conversationOf(peer.userID),
  peer,
  unread,
  pinned: pinned === 1,
  lastMessage: viewMessage(last, owner),
})

const viewConversationRow = (row: ConversationRow, owner: number): WireConversation =>
  viewConversation(
    owner,
    { peer: peerCard(row.peer, row), unread: row.unread, pinned: row.pinned },
    row,
  )

/** Chat's messages and each member's view of their conversations. */
export class ChatStore {
  constructor(private readonly sql: Sql) {}

  async userExists(id: number): Promise<boolean> {
    return (await this.sql.value('SELECT 1 FROM users WHERE id = ?', [id])) !== undefined
  }

  /**
   * The two members of a send and how they stand, or null when the receiver does not exist. An
   * erased sender goes by the erasure notice (storing the message then fails).
   */
  async pair(sender: number, peer: number): Promise<SendPair | null> {
    const row = await this.sql.get<
      MemberCardRow & {
        sender_nickname: string
        sender_head_img: string
        blocked: number
        strangers: number
      }
    >(
      `SELECT p.nickname, p.head_img,
         COALESCE(s.nickname, @erased) AS sender_nickname, COALESCE(s.head_img, '') AS sender_head_img,
         CASE WHEN EXISTS (SELECT 1 FROM user_blacks WHERE userid = @peer AND otherid = @sender)
           THEN 1 ELSE 0 END AS blocked,
         CASE WHEN EXISTS (SELECT 1 FROM chat_conversations WHERE owner = @sender AND peer = @peer)
           THEN 0 ELSE 1 END AS strangers
       FROM users p LEFT JOIN users s ON s.id = @sender
       WHERE p.id = @peer`,
      { sender, peer, erased: ERASED_MESSAGE },
    )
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
   * it. A client id taken already answers the message stored under it the first time. Runs in
   * the caller's transaction: the message and both conversations move together or not at all.
   */
  async append(
    pair: SendPair,
    clientId: string,
    kind: MessageKind,
    body: string,
    now: number,
  ): Promise<Appended> {
    const sender = Number(pair.sender.userID)
    const receiver = Number(pair.peer.userID)
    const row = await this.sql.get<MessageRow>(
      `INSERT INTO chat_messages (sender, receiver, client_id, kind, body, ctime)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (sender, client_id) DO NOTHING RETURNING *`,
      [sender, receiver, clientId, kind, body, now],
    )
    // Taken since the caller looked: the unique key keeps the first one.
    if (!row) return { row: (await this.find(sender, clientId)) as MessageRow, created: false }
    const moved = await this.sql.all<ConversationState & { owner: number }>(UPSERT_CONVERSATIONS, [
      sender,
      receiver,
      row.id,
      now,
      receiver,
      sender,
      row.id,
    ])
    const stateOf = (owner: number): ConversationState => {
      const { unread, pinned } = moved.find((side) => side.owner === owner)!
      return { unread, pinned }
    }
    const [mine, theirs] = [stateOf(sender), stateOf(receiver)]
    return {
      row,
      created: true,
      conversations: {
        sender: { peer: pair.peer, ...mine },
        receiver: { peer: pair.sender, ...theirs },
      },
    }
  }

  /** The message a sender stored under a client id, if any. */
  find(sender: number, clientId: string): Promise<MessageRow | undefined> {
    return this.sql.get<MessageRow>(
      'SELECT * FROM chat_messages WHERE sender = ? AND client_id = ?',
      [sender, clientId],
    )
  }

  /** The body of a stored message, if it is still there. */
  body(id: number): Promise<string | undefined> {
    return this.sql.value<string>('SELECT body FROM chat_messages WHERE id = ?', [id])
  }

  /**
   * The owner's conversations that hold a message not cleared away: pinned first, then newest. A
   * conversation with an erased member stays, under the erasure notice as the peer's name.
   */
  async conversations(owner: number): Promise<WireConversation[]> {
    const rows = await this.sql.all<ConversationRow>(
      `${CONVERSATION_ROWS} ORDER BY c.pinned DESC, c.last_message_id DESC`,
      { owner, erased: ERASED_MESSAGE },
    )
    return rows.map((row) => viewConversationRow(row, owner))
  }

  /** One of the owner's conversations, read by its key; null when it holds nothing to show. */
  async conversation(owner: number, peer: number): Promise<WireConversation | null> {
    const row = await this.sql.get<ConversationRow>(`${CONVERSATION_ROWS} AND c.peer = @peer`, {
      owner,
      peer,
      erased: ERASED_MESSAGE,
    })
    return row ? viewConversationRow(row, owner) : null
  }

  /** How many conversations `owner` started since `since`. */
  async openedSince(owner: number, since: number): Promise<number> {
    return (await this.sql.value<number>(
      'SELECT COUNT(*) FROM chat_conversations WHERE owner = ? AND opened_at > 0 AND opened_at > ?',
      [owner, since],
    ))!
  }

  /**
   * A page of the owner's messages with `peer`, older than `before` (a message id), oldest first.
   * Each direction is read newest first from its index and the two are merged, so a page reads
   * no more than its own rows however long the conversation.
   */
  async history(
    owner: number,
    peer: number,
    before: number | null,
    limit: number,
  ): Promise<WireMessage[]> {
    const cleared = await this.clearedThrough(owner, peer)
    const rows = await this.sql.all<MessageRow>(
      `SELECT * FROM chat_messages WHERE sender = @owner AND receiver = @peer
         AND id > @cleared AND id < @before
       UNION ALL
       SELECT * FROM chat_messages WHERE sender = @peer AND receiver = @owner
         AND id > @cleared AND id < @before
       ORDER BY id DESC LIMIT @limit`,
      { owner, peer, cleared, before: before ?? Number.MAX_SAFE_INTEGER, limit },
    )
    return rows.reverse().map((row) => viewMessage(row, owner))
  }

  /** The owner's messages after `after` (a message id) in every conversation, oldest first. */
  async since(owner: number, after: number, limit: number): Promise<WireMessage[]> {
    const rows = await this.sql.all<MessageRow>(
      `SELECT m.* FROM chat_messages m
       LEFT JOIN chat_conversations c
         ON c.owner = ? AND c.peer = CASE WHEN m.sender = ? THEN m.receiver ELSE m.sender END
       WHERE (m.sender = ? OR m.receiver = ?) AND m.id > ? AND m.id > COALESCE(c.cleared_through, 0)
       ORDER BY m.id LIMIT ?`,
      [owner, owner, owner, owner, after, limit],
    )
    return rows.map((row) => viewMessage(row, owner))
  }

  /**
   * The owner's text messages that contain `text` (as typed, no wildcards, ASCII letters in
   * either case), in every conversation and not cleared away, newest first.
   */
  async search(owner: number, text: string, limit: number): Promise<WireMessage[]> {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const rows = await this.sql.all<MessageRow>(
      SEARCH(this.sql.dialect === 'postgres' ? 'ILIKE' : 'LIKE'),
      [owner, owner, owner, owner, pattern, limit],
    )
    return rows.map((row) => viewMessage(row, owner))
  }

  /** The newest message the owner has sent or received: every message moves both conversations. */
  async lastMessageId(owner: number): Promise<number> {
    const id = await this.sql.value<number | null>(
      'SELECT MAX(last_message_id) FROM chat_conversations WHERE owner = ?',
      [owner],
    )
    return id ?? 0
  }

  async markRead(owner: number, peer: number): Promise<void> {
    await this.sql.run('UPDATE chat_conversations SET unread = 0 WHERE owner = ? AND peer = ?', [
      owner,
      peer,
    ])
  }

  async pin(owner: number, peer: number, pinned: boolean): Promise<void> {
    await this.sql.run('UPDATE chat_conversations SET pinned = ? WHERE owner = ? AND peer = ?', [
      pinned ? 1 : 0,
      owner,
      peer,
    ])
  }

  /** Removes the conversation from the owner's list and history; the peer keeps theirs. */
  async remove(owner: number, peer: number): Promise<void> {
    await this.sql.run(
      `UPDATE chat_conversations SET cleared_through = last_message_id, unread = 0, pinned = 0
       WHERE owner = ? AND peer = ?`,
      [owner, peer],
    )
  }

  private async clearedThrough(owner: number, peer: number): Promise<number> {
    const cleared = await this.sql.value<number>(
      'SELECT cleared_through FROM chat_conversations WHERE owner = ? AND peer = ?',
      [owner, peer],
    )
    return cleared ?? 0
  }
}
