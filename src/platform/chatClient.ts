import { computed, reactive } from 'vue'
import { exceedsLimit, TEXT_LIMITS } from '../../contract'
import {
  CHAT_TEXT_BLANK,
  CHAT_TEXT_TOO_LONG,
  RATE_LIMITED_TEXT,
  type Numbered,
  type ServerFrame,
} from '../../contract/chat'
import { ChatConnection } from './chat/connection'
import { ConversationList } from './chat/conversationList'
import { MessageStore } from './chat/messageStore'
import { ChatOutbox } from './chat/outbox'
import { ChatRuntime } from './chat/runtime'
import {
  ChatRefusal,
  type ChatClientDeps,
  type ChatCredentials,
  type ChatMessage,
  type ChatState,
} from './chat/types'

export type {
  ChatClientDeps,
  ChatConversation,
  ChatCredentials,
  ChatMessage,
  ChatMessageKind,
  ChatMessageStatus,
  ChatOutboxPort,
  ChatSocketLike,
  ChatStatus,
  OutboxEntry,
} from './chat/types'
export { ChatRefusal, RATE_LIMITED_TEXT }

export const TEXT_LIMIT = TEXT_LIMITS.chatText

/** The reason the member sees for a refused message. */
const refusalText = (frame: { code?: string; reason?: string }): string =>
  frame.code === 'rate_limited' ? RATE_LIMITED_TEXT : frame.reason || '发送失败'

/**
 * The chat of one signed-in member: the connection signs in and reconnects, the outbox carries
 * the member's messages until acknowledged, the store files the loaded messages and the list
 * keeps the conversations in order. Screens read `state` and `unreadTotal`, both reactive.
 */
export class ChatClient {
  readonly state = reactive<ChatState>({
    status: 'signedOut',
    userId: '',
    conversations: [],
    currentConversationID: '',
  })
  readonly unreadTotal = computed(() =>
    this.state.conversations.reduce((total, c) => total + c.unread, 0),
  )

  private readonly runtime: ChatRuntime
  private readonly connection: ChatConnection
  private readonly store: MessageStore
  private readonly outbox: ChatOutbox
  private readonly list: ConversationList
  private resyncing = false
  private resyncAgain = false

  constructor(deps: ChatClientDeps) {
    const runtime = new ChatRuntime(deps)
    this.runtime = runtime
    this.connection = new ChatConnection(deps, runtime, this.state, {
      ready: (lastMessageId) => this.signedIn(lastMessageId),
      frame: (frame, answered) => this.receive(frame, answered),
      lost: () => this.outbox.hold(),
      unusable: (answered) => this.resync(!answered),
    })
    this.store = new MessageStore(this.state, {
      waiting: (clientId) => this.outbox.waiting(clientId),
      delivered: (message) => this.outbox.delivered(message),
    })
    this.outbox = new ChatOutbox(deps, runtime, this.state, this.store, this.connection, () =>
      this.resync(false),
    )
    this.list = new ConversationList(
      this.state,
      this.store,
      (frame) => this.connection.ask(frame, 'done'),
      () => this.isReady(),
    )
  }

  isReady(): boolean {
    return this.connection.isReady()
  }

  /**
   * Signs in and resolves once the service accepted the signature. A refusal or a connection
   * that fails before the first sign-in rejects and is not retried; after a sign-in, dropped
   * connections are retried until `logout`.
   */
  login(credentials: ChatCredentials): Promise<void> {
    const current = this.connection.current(credentials)
    if (current) return current
    // Another sign-in of the same member keeps the chats: unsent messages are resent and what
    // arrived meanwhile is caught up. A connection that had signed in keeps reconnecting.
    const sameUser = this.state.userId !== '' && this.state.userId === credentials.userId
    const keepReconnecting = sameUser && this.connection.signedInOnce
    this.connection.stop()
    if (!sameUser) this.clear()
    this.state.userId = credentials.userId
    if (!sameUser) this.outbox.restore(credentials.userId)
    return this.connection.begin(credentials, keepReconnecting)
  }

  /** Signs out: closes the socket, stops reconnecting and forgets the member's chats. */
  logout(): void {
    const userId = this.state.userId
    this.connection.stop()
    this.connection.credentials = null
    if (userId) this.outbox.forgetMember(userId)
    this.clear()
  }

  /** Reopens a connection the service closed for a newer one (the page is looked at again). */
  wake(): void {
    this.connection.wake()
  }

  /** Calls `listener` with every message another member sends, live or caught up after a reconnect. */
  onMessage(listener: (message: ChatMessage) => void): () => void {
    return this.store.onMessage(listener)
  }

  setCurrentConversation(conversationID: string): void {
    this.state.currentConversationID = conversationID
  }

  /**
   * The chat screen opens a conversation (the given one, else the current one): its first page of
   * history loads once, it is marked read, and messages arriving while it is open are marked read.
   * Answers the conversation opened ("" when none).
   */
  async openConversation(conversationID?: string): Promise<string> {
    const id = conversationID || this.state.currentConversationID
    if (!id) return ''
    this.state.currentConversationID = id
    this.list.viewing = id
    if (!this.isReady()) return id
    if (!this.store.loaded(id)) await this.loadOlder(id)
    await this.markRead(id)
    return id
  }

  closeConversation(): void {
    this.list.viewing = ''
  }

  /** The loaded messages of a conversation, oldest first; reactive. */
  messagesOf(conversationID: string): readonly ChatMessage[] {
    return this.store.listOf(conversationID)
  }

  /** Whether older history may exist beyond what is loaded. */
  hasOlder(conversationID: string): boolean {
    return this.store.hasOlder(conversationID)
  }

  /** Loads the page of history before the oldest loaded message; answers whether more remain. */
  async loadOlder(conversationID: string): Promise<boolean> {
    const before = this.store.oldestId(conversationID)
    const reply = await this.connection.ask({ type: 'history', conversationID, before }, 'history')
    this.store.page(conversationID, reply.messages, reply.more)
    return reply.more
  }

  /** The member's text messages that contain `text`, in every conversation, newest first. */
  async search(text: string): Promise<ChatMessage[]> {
    const reply = await this.connection.ask({ type: 'search', text }, 'search')
    return reply.messages.map((wire) => this.store.viewed(wire))
  }

  sendText(conversationID: string, text: string): Promise<ChatMessage> {
    if (!text.trim()) return Promise.reject(new ChatRefusal(CHAT_TEXT_BLANK))
    if (exceedsLimit(text, TEXT_LIMIT)) return Promise.reject(new ChatRefusal(CHAT_TEXT_TOO_LONG))
    return this.outbox.submit(conversationID, 'text', text)
  }

  /** Sends a picture already uploaded to the service, by its address. */
  sendPicture(conversationID: string, address: string): Promise<ChatMessage> {
    return this.outbox.submit(conversationID, 'picture', address)
  }

  /** Sends a failed message again, under its own id. */
  resend(message: ChatMessage): Promise<ChatMessage> {
    if (message.status !== 'failed') return Promise.resolve(message)
    return this.outbox.submit(message.conversationID, message.kind, message.body, message.clientId)
  }

  markRead(conversationID: string): Promise<void> {
    return this.list.markRead(conversationID)
  }

  async pin(conversationID: string, pinned: boolean): Promise<void> {
    await this.connection.ask({ type: 'pin', conversationID, pinned }, 'done')
  }

  async remove(conversationID: string): Promise<void> {
    await this.connection.ask({ type: 'delete', conversationID }, 'done')
    this.store.forget(conversationID)
  }

  private receive(frame: Numbered<ServerFrame>, answered: boolean): void {
    const clientId = frame.req === undefined ? undefined : this.outbox.sendOf(frame.req)
    // The service turned a send down with an error naming its request (flooding, a fault).
    if (clientId !== undefined && frame.type === 'error') {
      return this.outbox.refused(clientId, refusalText(frame))
    }
    if (answered) return
    switch (frame.type) {
      case 'ack':
        this.store.merge(frame.message, false)
        return this.list.moved(frame.conversation)
      case 'refused':
        if (frame.clientId) this.outbox.refused(frame.clientId, refusalText(frame))
        return
      case 'message':
        this.store.merge(frame.message, true)
        return this.list.moved(frame.conversation)
      case 'conversation':
        return this.list.upsert(frame.conversation)
      case 'conversationRemoved':
        return this.list.removed(frame.conversationID)
      case 'error':
        return this.runtime.log('chat service error', frame)
    }
  }

  private signedIn(lastMessageId: number): void {
    const resume = this.store.signedIn(lastMessageId)
    void this.catchUp(resume).catch(() => {})
    this.outbox.transmitAll()
  }

  /** Asks for the messages since the newest one known and the conversation list again. */
  private resync(again = true): void {
    if (this.resyncing) {
      this.resyncAgain ||= again
      return
    }
    this.resyncing = true
    this.catchUp(true)
      .catch(() => {})
      .finally(() => {
        this.resyncing = false
        if (!this.resyncAgain || !this.isReady()) return
        this.resyncAgain = false
        this.resync()
      })
  }

  /** After a sign-in: the conversation list, and after a reconnect the messages missed meanwhile. */
  private async catchUp(resume: boolean): Promise<void> {
    if (resume) {
      for (;;) {
        const reply = await this.connection.ask({ type: 'sync', after: this.store.lastId }, 'sync')
        for (const wire of reply.messages) this.store.merge(wire, true)
        if (!reply.more) break
      }
    }
    const reply = await this.connection.ask({ type: 'conversations' }, 'conversations')
    this.list.replaceAll(reply.conversations)
    if (!this.list.viewing) return
    if (!this.store.loaded(this.list.viewing)) await this.loadOlder(this.list.viewing)
    await this.markRead(this.list.viewing)
  }

  private clear(): void {
    this.outbox.clear()
    this.store.clear()
    this.list.clear()
    this.state.userId = ''
    this.connection.rejectLogin(new Error('chat signed out'))
  }
}
