import { computed, reactive, shallowReactive } from 'vue'
import { exceedsLimit, TEXT_LIMITS } from '../../contract'

/** What the client needs of a WebSocket; the browser's fits, tests pass a fake. */
export interface ChatSocketLike {
  send(data: string): void
  close(code?: number): void
  onopen: (() => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: (() => void) | null
}

export interface ChatClientDeps {
  url: string
  openSocket(url: string): ChatSocketLike
  setTimer?(run: () => void, ms: number): unknown
  clearTimer?(handle: unknown): void
  /** 0 ≤ value < 1, spreads the reconnect delays of many phones after a restart. */
  random?(): number
  makeId?(): string
}

export interface ChatCredentials {
  appId: string
  userId: string
  sig: string
}

export type ChatMessageKind = 'text' | 'picture'
export type ChatMessageStatus = 'sending' | 'sent' | 'failed' | 'received'

export interface ChatMessage {
  clientId: string
  /** The service's number, once stored; orders messages. */
  id: number | null
  conversationID: string
  from: string
  to: string
  kind: ChatMessageKind
  /** The text, or the picture's address. */
  body: string
  /** Milliseconds since the epoch: the service's time, or the sending time until acknowledged. */
  time: number
  status: ChatMessageStatus
  /** Why the service refused a message (status "failed"). */
  reason?: string
  /** Sent by the signed-in member. */
  self: boolean
}

export interface ChatConversation {
  conversationID: string
  peer: { userID: string; nickname: string; headImg: string }
  unread: number
  pinned: boolean
  lastMessage: ChatMessage | null
}

export type ChatStatus = 'signedOut' | 'connecting' | 'ready' | 'reconnecting'

/** A send the service refused; `message` holds the reason the member sees. */
export class ChatRefusal extends Error {}

export const TEXT_LIMIT = TEXT_LIMITS.chatText
const FIRST_DELAY_MS = 1000
const MAX_DELAY_MS = 30000
const CLOSE_REFUSED = 4001

type Frame = Record<string, unknown>
type WireMessage = Omit<ChatMessage, 'status' | 'self' | 'id'> & { id: number }
type WireConversation = Omit<ChatConversation, 'lastMessage'> & { lastMessage: WireMessage | null }

interface Outgoing {
  frame: Frame
  resolve(message: ChatMessage): void
  reject(error: Error): void
}

const randomId = (): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')

const byRecent = (a: ChatConversation, b: ChatConversation): number =>
  Number(b.pinned) - Number(a.pinned) || (b.lastMessage?.id ?? 0) - (a.lastMessage?.id ?? 0)

const order = (a: ChatMessage, b: ChatMessage): number =>
  (a.id ?? Number.MAX_SAFE_INTEGER) - (b.id ?? Number.MAX_SAFE_INTEGER) || a.time - b.time

/**
 * The chat connection of one signed-in member: signs in over the socket, keeps the conversation
 * list and the loaded messages reactive, sends with a client-made id and resends what was not
 * acknowledged after a reconnect, and reconnects with growing delays after a dropped connection.
 */
export class ChatClient {
  readonly state = reactive({
    status: 'signedOut' as ChatStatus,
    userId: '',
    conversations: [] as ChatConversation[],
    /** The conversation a tap in the list chose; the chat screen opens it without parameters. */
    currentConversationID: '',
  })
  readonly unreadTotal = computed(() =>
    this.state.conversations.reduce((total, c) => total + c.unread, 0),
  )

  private socket: ChatSocketLike | null = null
  private credentials: ChatCredentials | null = null
  private signedInOnce = false
  /** `lastId` follows the member's messages: a sign-in catches up from it. */
  private streamStarted = false
  private attempt = 0
  private reconnectTimer: unknown = null
  private lastId = 0
  private viewing = ''
  private requestNo = 0
  private readonly requests = new Map<number, { resolve(f: Frame): void; reject(e: Error): void }>()
  private readonly outbox = new Map<string, Outgoing>()
  private readonly messages = new Map<string, ChatMessage[]>()
  private readonly more = new Map<string, boolean>()
  private readonly listeners = new Set<(message: ChatMessage) => void>()
  private pendingLogin: { resolve(): void; reject(e: Error): void } | null = null
  private loginPromise: Promise<void> | null = null

  constructor(private readonly deps: ChatClientDeps) {}

  isReady(): boolean {
    return this.state.status === 'ready'
  }

  /**
   * Signs in and resolves once the service accepted the signature. A refusal or a connection
   * that fails before the first sign-in rejects and is not retried; after a sign-in, dropped
   * connections are retried until `logout`.
   */
  login(credentials: ChatCredentials): Promise<void> {
    const same =
      this.credentials?.userId === credentials.userId &&
      this.credentials.sig === credentials.sig &&
      this.credentials.appId === credentials.appId
    if (same && this.state.status === 'ready') return Promise.resolve()
    if (same && this.state.status === 'connecting' && this.loginPromise) return this.loginPromise
    // Another sign-in of the same member keeps the chats: unsent messages are resent and what
    // arrived meanwhile is caught up. A connection that had signed in keeps reconnecting.
    const sameUser = this.state.userId !== '' && this.state.userId === credentials.userId
    const keepReconnecting = sameUser && this.signedInOnce
    this.stop()
    if (!sameUser) this.clear()
    const previous = this.pendingLogin
    this.pendingLogin = null
    previous?.reject(new Error('chat sign-in replaced'))
    this.credentials = credentials
    this.state.userId = credentials.userId
    this.signedInOnce = keepReconnecting
    this.loginPromise = new Promise<void>((resolve, reject) => {
      this.pendingLogin = { resolve, reject }
    })
    this.connect()
    return this.loginPromise
  }

  /** Signs out: closes the socket, stops reconnecting and forgets the member's chats. */
  logout(): void {
    this.stop()
    this.credentials = null
    this.clear()
  }

  /** Calls `listener` with every message another member sends, live or caught up after a reconnect. */
  onMessage(listener: (message: ChatMessage) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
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
    this.viewing = id
    if (!this.isReady()) return id
    if (!this.more.has(id)) await this.loadOlder(id)
    await this.markRead(id)
    return id
  }

  closeConversation(): void {
    this.viewing = ''
  }

  /** The loaded messages of a conversation, oldest first; reactive. */
  messagesOf(conversationID: string): readonly ChatMessage[] {
    return this.listOf(conversationID)
  }

  /** Whether older history may exist beyond what is loaded. */
  hasOlder(conversationID: string): boolean {
    return this.more.get(conversationID) ?? true
  }

  /** Loads the page of history before the oldest loaded message; answers whether more remain. */
  async loadOlder(conversationID: string): Promise<boolean> {
    const list = this.listOf(conversationID)
    const before = list.find((m) => m.id !== null)?.id
    const reply = await this.ask({ type: 'history', conversationID, before })
    for (const wire of reply.messages as WireMessage[]) this.merge(wire, false)
    this.more.set(conversationID, reply.more === true)
    return reply.more === true
  }

  /** The member's text messages that contain `text`, in every conversation, newest first. */
  async search(text: string): Promise<ChatMessage[]> {
    const reply = await this.ask({ type: 'search', text })
    return (reply.messages as WireMessage[]).map((wire) => {
      const self = wire.from === this.state.userId
      return { ...wire, status: self ? 'sent' : 'received', self }
    })
  }

  sendText(conversationID: string, text: string): Promise<ChatMessage> {
    if (!text.trim()) return Promise.reject(new ChatRefusal('不能发送空白消息'))
    if (exceedsLimit(text, TEXT_LIMIT)) {
      return Promise.reject(new ChatRefusal(`消息不能超过${TEXT_LIMIT}个字`))
    }
    return this.submit(conversationID, 'text', text)
  }

  /** Sends a picture already uploaded to the service, by its address. */
  sendPicture(conversationID: string, address: string): Promise<ChatMessage> {
    return this.submit(conversationID, 'picture', address)
  }

  /** Sends a refused message again, under its own id. */
  resend(message: ChatMessage): Promise<ChatMessage> {
    if (message.status !== 'failed') return Promise.resolve(message)
    return this.submit(message.conversationID, message.kind, message.body, message.clientId)
  }

  async markRead(conversationID: string): Promise<void> {
    const conversation = this.state.conversations.find((c) => c.conversationID === conversationID)
    if (conversation && conversation.unread === 0) return
    await this.ask({ type: 'read', conversationID })
  }

  async pin(conversationID: string, pinned: boolean): Promise<void> {
    await this.ask({ type: 'pin', conversationID, pinned })
  }

  async remove(conversationID: string): Promise<void> {
    await this.ask({ type: 'delete', conversationID })
    this.messages.delete(conversationID)
    this.more.delete(conversationID)
  }

  private submit(
    conversationID: string,
    kind: ChatMessageKind,
    body: string,
    clientId = (this.deps.makeId ?? randomId)(),
  ): Promise<ChatMessage> {
    if (!this.credentials) return Promise.reject(new ChatRefusal('聊天未登录'))
    const list = this.listOf(conversationID)
    const existing = list.find((m) => m.self && m.clientId === clientId)
    const message =
      existing ??
      reactive<ChatMessage>({
        clientId,
        id: null,
        conversationID,
        from: this.state.userId,
        to: conversationID.replace(/^C2C/, ''),
        kind,
        body,
        time: Date.now(),
        status: 'sending',
        self: true,
      })
    message.status = 'sending'
    delete message.reason
    if (!existing) list.push(message)
    const frame: Frame = { type: 'send', clientId, conversationID, kind }
    frame[kind === 'text' ? 'text' : 'url'] = body
    return new Promise((resolve, reject) => {
      this.outbox.set(clientId, { frame, resolve, reject })
      if (this.isReady()) this.transmit(frame)
    })
  }

  private connect(): void {
    const credentials = this.credentials
    if (!credentials) return
    this.state.status = this.signedInOnce ? 'reconnecting' : 'connecting'
    const socket = this.deps.openSocket(this.deps.url)
    this.socket = socket
    socket.onopen = () => {
      socket.send(JSON.stringify({ type: 'login', ...credentials }))
    }
    socket.onmessage = (event) => {
      if (this.socket !== socket) return
      let frame: Frame
      try {
        frame = JSON.parse(String(event.data)) as Frame
      } catch {
        return
      }
      this.receive(frame)
    }
    socket.onclose = (event) => {
      if (this.socket !== socket) return
      this.socket = null
      this.dropped(event.code)
    }
    // A failed socket also closes; the close decides what happens next.
    socket.onerror = () => {}
  }

  private receive(frame: Frame): void {
    if (typeof frame.req === 'number' && this.requests.has(frame.req)) {
      const request = this.requests.get(frame.req)
      this.requests.delete(frame.req)
      if (frame.type === 'error') request?.reject(new ChatRefusal(String(frame.reason)))
      else request?.resolve(frame)
    }
    switch (frame.type) {
      case 'ready':
        return this.signedIn(Number(frame.lastMessageId) || 0)
      case 'loginRefused': {
        const pending = this.pendingLogin
        this.pendingLogin = null
        this.signedOutByService()
        pending?.reject(new ChatRefusal(String(frame.reason)))
        return
      }
      case 'ack':
        return this.acknowledged(frame)
      case 'refused':
        return this.refused(frame)
      case 'message':
        return void this.merge(frame.message as WireMessage, true)
      case 'conversation':
        return this.upsertConversation(frame.conversation as WireConversation)
      case 'conversationRemoved':
        this.state.conversations = this.state.conversations.filter(
          (c) => c.conversationID !== frame.conversationID,
        )
        return
    }
  }

  private signedIn(lastMessageId: number): void {
    const resume = this.streamStarted
    // The member's first sign-in starts the stream at the newest message; later ones catch up.
    if (!resume) this.lastId = Math.max(this.lastId, lastMessageId)
    this.streamStarted = true
    this.signedInOnce = true
    this.attempt = 0
    this.state.status = 'ready'
    const pending = this.pendingLogin
    this.pendingLogin = null
    pending?.resolve()
    void this.catchUp(resume).catch(() => {})
    for (const { frame } of this.outbox.values()) this.transmit(frame)
  }

  /** After a sign-in: the conversation list, and after a reconnect the messages missed meanwhile. */
  private async catchUp(resume: boolean): Promise<void> {
    if (resume) {
      for (;;) {
        const reply = await this.ask({ type: 'sync', after: this.lastId })
        for (const wire of reply.messages as WireMessage[]) this.merge(wire, true)
        if (reply.more !== true) break
      }
    }
    const reply = await this.ask({ type: 'conversations' })
    this.state.conversations = (reply.conversations as WireConversation[])
      .map((c) => this.conversationOf(c))
      .sort(byRecent)
    if (!this.viewing) return
    if (!this.more.has(this.viewing)) await this.loadOlder(this.viewing)
    await this.markRead(this.viewing)
  }

  private dropped(code: number): void {
    for (const request of this.requests.values()) request.reject(new Error('chat connection lost'))
    this.requests.clear()
    const pending = this.pendingLogin
    this.pendingLogin = null
    pending?.reject(new Error('chat connection failed'))
    if (code === CLOSE_REFUSED) return this.signedOutByService()
    if (!this.signedInOnce) {
      this.state.status = 'signedOut'
      return
    }
    this.state.status = 'reconnecting'
    const delay = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** this.attempt)
    this.attempt++
    const spread = 0.75 + (this.deps.random ?? Math.random)() * 0.5
    this.reconnectTimer = (this.deps.setTimer ?? setTimeout)(
      () => {
        this.reconnectTimer = null
        this.connect()
      },
      Math.round(delay * spread),
    )
  }

  /** The service turned the signature down: nothing more is tried until the next `login`. */
  private signedOutByService(): void {
    this.stop()
    this.credentials = null
    this.signedInOnce = false
    this.state.status = 'signedOut'
  }

  private acknowledged(frame: Frame): void {
    const wire = frame.message as WireMessage
    const outgoing = this.outbox.get(String(frame.clientId))
    this.outbox.delete(String(frame.clientId))
    const message = this.merge(wire, false)
    if (outgoing && message) outgoing.resolve(message)
  }

  private refused(frame: Frame): void {
    const clientId = String(frame.clientId)
    const outgoing = this.outbox.get(clientId)
    if (!outgoing) return
    this.outbox.delete(clientId)
    const list = this.listOf(String(outgoing.frame.conversationID))
    const message = list.find((m) => m.self && m.clientId === clientId)
    if (message) {
      message.status = 'failed'
      message.reason = String(frame.reason)
    }
    outgoing.reject(new ChatRefusal(String(frame.reason)))
  }

  /** Files a message under its conversation once (by sender and client id); answers the kept copy. */
  private merge(wire: WireMessage, announce: boolean): ChatMessage | null {
    if (!wire) return null
    this.lastId = Math.max(this.lastId, wire.id)
    const self = wire.from === this.state.userId
    const list = this.listOf(wire.conversationID)
    const known = list.find((m) => m.from === wire.from && m.clientId === wire.clientId)
    if (known) {
      Object.assign(known, {
        id: wire.id,
        time: wire.time,
        body: wire.body,
        status: self ? 'sent' : 'received',
      })
      list.sort(order)
      return known
    }
    const message = reactive<ChatMessage>({ ...wire, status: self ? 'sent' : 'received', self })
    list.push(message)
    list.sort(order)
    if (announce && !self) {
      for (const listener of this.listeners) listener(message)
      if (this.viewing === wire.conversationID)
        void this.markRead(wire.conversationID).catch(() => {})
    }
    return message
  }

  private conversationOf(wire: WireConversation): ChatConversation {
    const last = wire.lastMessage
    if (last) this.lastId = Math.max(this.lastId, last.id)
    return {
      ...wire,
      lastMessage: last && {
        ...last,
        status: last.from === this.state.userId ? 'sent' : 'received',
        self: last.from === this.state.userId,
      },
    }
  }

  private upsertConversation(wire: WireConversation): void {
    const conversation = this.conversationOf(wire)
    const rest = this.state.conversations.filter((c) => c.conversationID !== wire.conversationID)
    this.state.conversations = [...rest, conversation].sort(byRecent)
  }

  private listOf(conversationID: string): ChatMessage[] {
    let list = this.messages.get(conversationID)
    if (!list) {
      list = shallowReactive<ChatMessage[]>([])
      this.messages.set(conversationID, list)
    }
    return list
  }

  private ask(frame: Frame): Promise<Frame> {
    const socket = this.socket
    if (!socket || !this.isReady()) return Promise.reject(new Error('chat not connected'))
    const req = ++this.requestNo
    return new Promise((resolve, reject) => {
      this.requests.set(req, { resolve, reject })
      socket.send(JSON.stringify({ ...frame, req }))
    })
  }

  private transmit(frame: Frame): void {
    this.socket?.send(JSON.stringify(frame))
  }

  private stop(): void {
    if (this.reconnectTimer !== null)
      (this.deps.clearTimer ?? clearTimeout)(this.reconnectTimer as never)
    this.reconnectTimer = null
    const socket = this.socket
    this.socket = null
    socket?.close()
    for (const request of this.requests.values()) request.reject(new Error('chat signed out'))
    this.requests.clear()
    this.state.status = 'signedOut'
  }

  private clear(): void {
    for (const { reject } of this.outbox.values()) reject(new ChatRefusal('聊天已退出'))
    this.outbox.clear()
    this.messages.clear()
    this.more.clear()
    this.lastId = 0
    this.streamStarted = false
    this.viewing = ''
    this.state.userId = ''
    this.state.conversations = []
    this.state.currentConversationID = ''
    const pending = this.pendingLogin
    this.pendingLogin = null
    pending?.reject(new Error('chat signed out'))
  }
}
