import type { ReadFrame, WireConversation } from '../../../contract/chat'
import type { MessageStore } from './messageStore'
import type { ChatConversation, ChatState } from './types'

/** Pinned first, then the newest message first. */
const byRecent = (a: ChatConversation, b: ChatConversation): number =>
  Number(b.pinned) - Number(a.pinned) || (b.lastMessage?.id ?? 0) - (a.lastMessage?.id ?? 0)

/**
 * The member's conversation list, kept in order, and the one on screen: while it is open, what
 * arrives in it is marked read at once.
 */
export class ConversationList {
  /** The conversation the chat screen shows, "" when none. */
  viewing = ''
  /** Conversations whose read mark is on its way. */
  private readonly reading = new Set<string>()

  constructor(
    private readonly state: ChatState,
    private readonly store: MessageStore,
    /** Sends a read mark; resolves once it is done. */
    private readonly read: (frame: ReadFrame) => Promise<unknown>,
    private readonly isReady: () => boolean,
  ) {}

  /**
   * A conversation as the list shows it. Its last message does not move the stream: only
   * messages filed in the store do, so a catch-up never skips one that was only previewed (the
   * member's own, whose acknowledgement got lost, previews before it).
   */
  private viewed(wire: WireConversation): ChatConversation {
    const last = wire.lastMessage
    return { ...wire, lastMessage: last && this.store.viewed(last) }
  }

  replaceAll(wires: WireConversation[]): void {
    this.state.conversations = wires.map((c) => this.viewed(c)).sort(byRecent)
  }

  /**
   * A conversation's new state. The one on screen has been read: its count stays at zero and
   * the read mark goes to the service at once (a mark already on its way covers it, since the
   * service handles it after the message it counted).
   */
  upsert(wire: WireConversation): void {
    const conversation = this.viewed(wire)
    const id = conversation.conversationID
    if (id === this.viewing && conversation.unread > 0) {
      conversation.unread = 0
      this.readNow(id)
    }
    const rest = this.state.conversations.filter((c) => c.conversationID !== id)
    this.state.conversations = [...rest, conversation].sort(byRecent)
  }

  /**
   * A conversation as a message's frame carries it, if it does. It stands as of that message: an
   * ack comes straight back while notices of earlier messages may still be on their way, so one
   * whose last message is older than the one listed is out of date and is passed by.
   */
  moved(wire: WireConversation | undefined): void {
    if (!wire) return
    const listed = this.state.conversations.find((c) => c.conversationID === wire.conversationID)
    if ((listed?.lastMessage?.id ?? 0) > (wire.lastMessage?.id ?? 0)) return
    this.upsert(wire)
  }

  removed(conversationID: string): void {
    this.state.conversations = this.state.conversations.filter(
      (c) => c.conversationID !== conversationID,
    )
  }

  /** Marks a conversation read unless the list shows nothing unread in it. */
  async markRead(conversationID: string): Promise<void> {
    const conversation = this.state.conversations.find((c) => c.conversationID === conversationID)
    if (conversation && conversation.unread === 0) return
    await this.read({ type: 'read', conversationID })
  }

  private readNow(conversationID: string): void {
    if (this.reading.has(conversationID) || !this.isReady()) return
    this.reading.add(conversationID)
    this.read({ type: 'read', conversationID })
      .catch(() => {})
      .finally(() => this.reading.delete(conversationID))
  }

  clear(): void {
    this.reading.clear()
    this.viewing = ''
    this.state.conversations = []
    this.state.currentConversationID = ''
  }
}
