import { reactive, shallowReactive } from 'vue'
import type { WireMessage } from '../../../contract/chat'
import type { ChatMessage, ChatState } from './types'

/** Oldest first: stored messages by their number, waiting ones after them by sending time. */
export const order = (a: ChatMessage, b: ChatMessage): number =>
  (a.id ?? Number.MAX_SAFE_INTEGER) - (b.id ?? Number.MAX_SAFE_INTEGER) || a.time - b.time

/** What the store asks of the outbox when the member's own message comes back stored. */
export interface OwnMessages {
  waiting(clientId: string): boolean
  /** The service holds the member's own message: its wait ends. */
  delivered(message: ChatMessage): void
}

/**
 * The loaded messages of every conversation, each filed once by sender and client id, and how
 * far the member's stream of messages has been read.
 */
export class MessageStore {
  /** The newest message filed: a sign-in after the first catches up from it. */
  lastId = 0
  /** `lastId` follows the member's messages: a sign-in catches up from it. */
  streamStarted = false
  private readonly messages = new Map<string, ChatMessage[]>()
  private readonly more = new Map<string, boolean>()
  private readonly listeners = new Set<(message: ChatMessage) => void>()

  constructor(
    private readonly state: ChatState,
    private readonly own: OwnMessages,
  ) {}

  /**
   * A sign-in: the member's first one starts the stream at the newest message; later ones
   * catch up. Answers whether this one resumes.
   */
  signedIn(lastMessageId: number): boolean {
    const resume = this.streamStarted
    if (!resume) this.lastId = Math.max(this.lastId, lastMessageId)
    this.streamStarted = true
    return resume
  }

  /** Calls `listener` with every message another member sends, live or caught up after a reconnect. */
  onMessage(listener: (message: ChatMessage) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The loaded messages of a conversation, oldest first; reactive. */
  listOf(conversationID: string): ChatMessage[] {
    let list = this.messages.get(conversationID)
    if (!list) {
      list = shallowReactive<ChatMessage[]>([])
      this.messages.set(conversationID, list)
    }
    return list
  }

  /** The member's own message in a conversation, by its client id. */
  ownMessage(conversationID: string, clientId: string): ChatMessage | undefined {
    return this.listOf(conversationID).find((m) => m.self && m.clientId === clientId)
  }

  /** Files a message of the member that the service has not stored yet; a new one goes last. */
  addOwn(message: ChatMessage, { sort }: { sort: boolean }): void {
    const list = this.listOf(message.conversationID)
    list.push(message)
    if (sort) list.sort(order)
  }

  /** Whether older history may exist beyond what is loaded; unknown until a page was loaded. */
  hasOlder(conversationID: string): boolean {
    return this.more.get(conversationID) ?? true
  }

  loaded(conversationID: string): boolean {
    return this.more.has(conversationID)
  }

  /** The number of the oldest stored message loaded, where the next page of history ends. */
  oldestId(conversationID: string): number | undefined {
    return this.listOf(conversationID).find((m) => m.id !== null)?.id ?? undefined
  }

  /** Files a page of history and whether more remains before it. */
  page(conversationID: string, wires: WireMessage[], more: boolean): void {
    for (const wire of wires) this.merge(wire, false)
    this.more.set(conversationID, more)
  }

  /** A message as its member sees it, outside any conversation (a search result). */
  viewed(wire: WireMessage): ChatMessage {
    const self = wire.from === this.state.userId
    return { ...wire, status: self ? 'sent' : 'received', self }
  }

  /** Files a message under its conversation once (by sender and client id); answers the kept copy. */
  merge(wire: WireMessage, announce: boolean): ChatMessage {
    this.lastId = Math.max(this.lastId, wire.id)
    const self = wire.from === this.state.userId
    const list = this.listOf(wire.conversationID)
    const known = list.find((m) => m.from === wire.from && m.clientId === wire.clientId)
    if (known) {
      const waited = self && known.status !== 'sent'
      Object.assign(known, {
        id: wire.id,
        time: wire.time,
        body: wire.body,
        status: self ? 'sent' : 'received',
      })
      delete known.reason
      list.sort(order)
      if (waited) this.own.delivered(known)
      return known
    }
    const message = reactive<ChatMessage>({ ...wire, status: self ? 'sent' : 'received', self })
    list.push(message)
    list.sort(order)
    if (self && this.own.waiting(wire.clientId)) this.own.delivered(message)
    if (announce && !self) for (const listener of this.listeners) listener(message)
    return message
  }

  /** Forgets a conversation's loaded messages (it was deleted). */
  forget(conversationID: string): void {
    this.messages.delete(conversationID)
    this.more.delete(conversationID)
  }

  clear(): void {
    this.messages.clear()
    this.more.clear()
    this.lastId = 0
    this.streamStarted = false
  }
}
