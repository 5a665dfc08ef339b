import { computed, reactive, shallowReactive } from 'vue'
import { exceedsLimit, TEXT_LIMITS } from '../../contract'
import { readFrame, type Frame } from './chatFrames'

/** What the client needs of a WebSocket; the browser's fits, tests pass a fake. */
export interface ChatSocketLike {
  send(data: string): void
  close(code?: number): void
  onopen: (() => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: (() => void) | null
}

/** A message the member sent that the service has not acknowledged yet. */
export interface OutboxEntry {
  userId: string
  clientId: string
  conversationID: string
  kind: 'text' | 'picture'
  /** The text, or the picture's address. */
  body: string
  /** When the member sent it, ms since the epoch. */
  time: number
}

/** The phone's copy of the chat outbox: what a reload or a closed tab must still send. */
export interface ChatOutboxPort {
  /** The member's waiting messages, oldest first. Every call rejects when the phone cannot store. */
  load(userId: string): Promise<OutboxEntry[]>
  put(entry: OutboxEntry): Promise<void>
  remove(userId: string, clientId: string): Promise<void>
  /** Forgets every waiting message of the member (sign-out). */
  clear(userId: string): Promise<void>
}

export interface ChatClientDeps {
  url: string
  openSocket(url: string): ChatSocketLike
  setTimer?(run: () => void, ms: number): unknown
  clearTimer?(handle: unknown): void
  /** 0 ≤ value < 1, spreads the reconnect delays of many phones after a restart. */
  random?(): number
  makeId?(): string
  /** The phone's copy of the outbox; without one, unsent messages live as long as the page. */
  outbox?: ChatOutboxPort
  /** Where faults of the service's frames are written (the console by default). */
  log?(text: string, detail?: unknown): void
}

export interface ChatCredentials {
  appId: string
  userId: string
  sig: string
}

export type ChatMessageKind = 'text' | 'picture'
/** `queued`: waiting for a connection; `sending`: sent, waiting for the acknowledgement. */
export type ChatMessageStatus = 'queued' | 'sending' | 'sent' | 'failed' | 'received'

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
  /** Why the service refused a message (status "failed"); none when it never answered. */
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

/** `paused`: the service closed this connection for a newer one; the next send or look reopens it. */
export type ChatStatus = 'signedOut' | 'connecting' | 'ready' | 'reconnecting' | 'paused'

/** A send the service refused; `message` holds the reason the member sees. */
export class ChatRefusal extends Error {}

export const TEXT_LIMIT = TEXT_LIMITS.chatText
export const RATE_LIMITED_TEXT = '发送太频繁，请稍后再试'
const FIRST_DELAY_MS = 1000
const MAX_DELAY_MS = 30000
/** How long a sent message or a request waits for its answer. */
const ANSWER_WAIT_MS = 10000
/** Transmissions of a message before it shows as failed. */
const SEND_TRIES = 3
/** Close codes of the service: a refused sign-in, a session ended, too many connections. */
const CLOSE_REFUSED = 4001
const CLOSE_SESSION_ENDED = 4004
const CLOSE_TOO_MANY = 4005

type WireMessage = Omit<ChatMessage, 'status' | 'self' | 'id'> & { id: number }
type WireConversation = Omit<ChatConversation, 'lastMessage'> & { lastMessage: WireMessage | null }

interface Outgoing {
  message: ChatMessage
  frame: Frame
  /** Transmissions whose acknowledgement did not come in time. */
  unanswered: number
  ackTimer: unknown
  resolve(message: ChatMessage): void
  reject(error: Error): void
}

interface Request {
  resolve(frame: Frame): void
  reject(error: Error): void
  timer: unknown
}

/** The reason the member sees for a refusal frame. */
const refusalText = (frame: Frame): string =>
  frame.code === 'rate_limited'
    ? RATE_LIMITED_TEXT
    : typeof frame.reason === 'string' && frame.reason
      ? frame.reason
      : '发送失败'

const randomId = (): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')

const byRecent = (a: ChatConversation, b: ChatConversation): number =>
  Number(b.pinned) - Number(a.pinned) || (b.lastMessage?.id ?? 0) - (a.lastMessage?.id ?? 0)

const order = (a: ChatMessage, b: ChatMessage): number =>
  (a.id ?? Number.MAX_SAFE_INTEGER) - (b.id ?? Number.MAX_SAFE_INTEGER) || a.time - b.time

const frameOf = (message: ChatMessage): Frame => ({
  type: 'send',
  clientId: message.clientId,
  conversationID: message.conversationID,
  kind: message.kind,
  [message.kind === 'text' ? 'text' : 'url']: message.body,
})

/**
 * The chat connection of one signed-in member: signs in over the socket, keeps the conversation
 * list and the loaded messages reactive, and reconnects with growing delays after a dropped
 * connection. Each message goes out under a client-made id and waits in an outbox (kept on the
 * phone when an outbox port is given) until the service acknowledges it: a missing
 * acknowledgement resends it under the same id, on this connection or the next one, and after
 * three unanswered tries the message shows as failed.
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
  private readonly requests = new Map<number, Request>()
  /** The `req` of each transmission still waiting, by client id. */
  private readonly sendRequests = new Map<number, string>()
  private readonly outbox = new Map<string, Outgoing>()
  private readonly messages = new Map<string, ChatMessage[]>()
  private readonly more = new Map<string, boolean>()
  private readonly listeners = new Set<(message: ChatMessage) => void>()
  /** Conversations whose read mark is on its way. */
  private readonly reading = new Set<string>()
  private resyncing = false
  private resyncAgain = false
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
    if (!sameUser) this.restoreOutbox(credentials.userId)
    this.connect()
    return this.loginPromise
  }

  /** Signs out: closes the socket, stops reconnecting and forgets the member's chats. */
  logout(): void {
    const userId = this.state.userId
    this.stop()
    this.credentials = null
    if (userId) this.deps.outbox?.clear(userId).catch((e) => this.log('chat outbox kept', e))
    this.clear()
  }

  /** Reopens a connection the service closed for a newer one (the page is looked at again). */
  wake(): void {
    if (this.state.status === 'paused' && this.credentials) this.connect()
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

  /** Sends a failed message again, under its own id. */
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
        status: 'queued',
        self: true,
      })
    delete message.reason
    if (!existing) list.push(message)
    this.deps.outbox
      ?.put({ userId: this.state.userId, clientId, conversationID, kind, body, time: message.time })
      .catch((e) => this.log('chat outbox not written', e))
    const sent = this.enqueue(message)
    this.wake()
    return sent
  }

  /** Puts a message in the outbox and transmits it when connected. */
  private enqueue(message: ChatMessage): Promise<ChatMessage> {
    return new Promise((resolve, reject) => {
      const outgoing: Outgoing = {
        message,
        frame: frameOf(message),
        unanswered: 0,
        ackTimer: null,
        resolve,
        reject,
      }
      this.outbox.set(message.clientId, outgoing)
      this.transmit(outgoing)
    })
  }

  /** What a closed tab left unsent shows as waiting and goes out with the next connection. */
  private restoreOutbox(userId: string): void {
    this.deps.outbox?.load(userId).then(
      (entries: OutboxEntry[]) => {
        if (this.state.userId !== userId) return
        for (const entry of entries) {
          const list = this.listOf(entry.conversationID)
          const known = list.find((m) => m.self && m.clientId === entry.clientId)
          if (known?.status === 'sent') this.forgetStored(entry.clientId)
          if (known || this.outbox.has(entry.clientId)) continue
          const message = reactive<ChatMessage>({
            clientId: entry.clientId,
            id: null,
            conversationID: entry.conversationID,
            from: userId,
            to: entry.conversationID.replace(/^C2C/, ''),
            kind: entry.kind,
            body: entry.body,
            time: entry.time,
            status: 'queued',
            self: true,
          })
          list.push(message)
          list.sort(order)
          this.enqueue(message).catch(() => {})
        }
      },
      (error: unknown) => this.log('chat outbox unreadable', error),
    )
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
      const read = readFrame(event.data)
      if ('problem' in read) this.unusable(socket, read.problem, event.data, read.frame)
      else this.receive(read.frame)
    }
    socket.onclose = (event) => {
      if (this.socket !== socket) return
      this.socket = null
      this.dropped(event.code)
    }
    // A failed socket also closes; the close decides what happens next.
    socket.onerror = () => {}
  }

  /**
   * A frame the client cannot use: written down, its request ended, and what it may have carried
   * asked for again. Before the sign-in completes, the connection starts over instead.
   */
  private unusable(socket: ChatSocketLike, problem: string, data: unknown, frame?: Frame): void {
    this.log(`chat frame unusable (${problem})`, data)
    const request = typeof frame?.req === 'number' ? this.takeRequest(frame.req) : undefined
    request?.reject(new Error('chat reply unusable'))
    if (!this.isReady()) {
      this.socket = null
      socket.close()
      this.dropped(1006)
      return
    }
    // A broken reply to a request of ours is answered by that request's own failure.
    this.resync(request === undefined)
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

  private receive(frame: Frame): void {
    if (typeof frame.req === 'number') {
      const request = this.takeRequest(frame.req)
      if (request && frame.type === 'error') {
        const text =
          frame.code === 'rate_limited' ? RATE_LIMITED_TEXT : String(frame.reason ?? '请求失败')
        request.reject(new ChatRefusal(text))
      } else request?.resolve(frame)
      const clientId = this.sendRequests.get(frame.req)
      // The service turned a send down with an error naming its request (flooding, a fault).
      if (clientId !== undefined && frame.type === 'error') {
        return this.refused({ ...frame, clientId })
      }
      if (request) return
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
      case 'error':
        return this.log('chat service error', frame)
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
    for (const outgoing of this.outbox.values()) this.transmit(outgoing)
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
    this.endRequests(new Error('chat connection lost'))
    const pending = this.pendingLogin
    this.pendingLogin = null
    pending?.reject(new Error('chat connection failed'))
    if (code === CLOSE_REFUSED || code === CLOSE_SESSION_ENDED) return this.signedOutByService()
    if (!this.signedInOnce) {
      this.state.status = 'signedOut'
      return
    }
    // Reconnecting at once would close the member's newest connection in turn.
    if (code === CLOSE_TOO_MANY) {
      this.state.status = 'paused'
      return
    }
    this.state.status = 'reconnecting'
    const delay = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** this.attempt)
    this.attempt++
    const spread = 0.75 + (this.deps.random ?? Math.random)() * 0.5
    this.reconnectTimer = this.later(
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
    this.merge(frame.message as WireMessage, false)
  }

  private refused(frame: Frame): void {
    const outgoing = this.outbox.get(String(frame.clientId))
    if (!outgoing) return
    const reason = refusalText(frame)
    this.fail(outgoing, reason, new ChatRefusal(reason))
    this.forgetStored(outgoing.message.clientId)
  }

  /** Transmits a message when connected and waits for its acknowledgement; else it waits. */
  private transmit(outgoing: Outgoing): void {
    this.cancel(outgoing.ackTimer)
    outgoing.ackTimer = null
    const socket = this.socket
    if (!socket || !this.isReady()) {
      outgoing.message.status = 'queued'
      return
    }
    outgoing.message.status = 'sending'
    const req = ++this.requestNo
    this.sendRequests.set(req, outgoing.message.clientId)
    socket.send(JSON.stringify({ ...outgoing.frame, req }))
    outgoing.ackTimer = this.later(() => this.ackOverdue(outgoing), ANSWER_WAIT_MS)
  }

  private ackOverdue(outgoing: Outgoing): void {
    outgoing.ackTimer = null
    if (this.outbox.get(outgoing.message.clientId) !== outgoing) return
    outgoing.unanswered++
    // The stored copy stays: the next sign-in on this phone tries again.
    if (outgoing.unanswered >= SEND_TRIES) {
      return this.fail(outgoing, undefined, new Error('chat acknowledgement missing'))
    }
    this.transmit(outgoing)
    // The acknowledgement may be all that got lost: the message then comes back with the sync.
    if (this.isReady()) this.resync(false)
  }

  /** Takes a message out of the outbox as failed; its bubble offers a resend. */
  private fail(outgoing: Outgoing, reason: string | undefined, error: Error): void {
    this.release(outgoing)
    outgoing.message.status = 'failed'
    if (reason) outgoing.message.reason = reason
    else delete outgoing.message.reason
    outgoing.reject(error)
  }

  /** The service holds the member's own message: its wait ends, here and on the phone. */
  private delivered(message: ChatMessage): void {
    const outgoing = this.outbox.get(message.clientId)
    this.forgetStored(message.clientId)
    if (!outgoing) return
    this.release(outgoing)
    outgoing.resolve(message)
  }

  private release(outgoing: Outgoing): void {
    const { clientId } = outgoing.message
    this.outbox.delete(clientId)
    this.cancel(outgoing.ackTimer)
    outgoing.ackTimer = null
    for (const [req, id] of this.sendRequests) if (id === clientId) this.sendRequests.delete(req)
  }

  /** Every waiting message waits for the next connection; no acknowledgement is expected now. */
  private holdOutbox(): void {
    this.sendRequests.clear()
    for (const outgoing of this.outbox.values()) {
      this.cancel(outgoing.ackTimer)
      outgoing.ackTimer = null
      outgoing.message.status = 'queued'
    }
  }

  private forgetStored(clientId: string): void {
    this.deps.outbox
      ?.remove(this.state.userId, clientId)
      .catch((e) => this.log('chat outbox not updated', e))
  }

  /** Files a message under its conversation once (by sender and client id); answers the kept copy. */
  private merge(wire: WireMessage, announce: boolean): ChatMessage {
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
      if (waited) this.delivered(known)
      return known
    }
    const message = reactive<ChatMessage>({ ...wire, status: self ? 'sent' : 'received', self })
    list.push(message)
    list.sort(order)
    if (self && this.outbox.has(wire.clientId)) this.delivered(message)
    if (announce && !self) for (const listener of this.listeners) listener(message)
    return message
  }

  /**
   * A conversation as the list shows it. Its last message does not move `lastId`: only messages
   * filed here do, so a catch-up never skips one that was only previewed (the member's own,
   * whose acknowledgement got lost, previews before it).
   */
  private conversationOf(wire: WireConversation): ChatConversation {
    const last = wire.lastMessage
    return {
      ...wire,
      lastMessage: last && {
        ...last,
        status: last.from === this.state.userId ? 'sent' : 'received',
        self: last.from === this.state.userId,
      },
    }
  }

  /**
   * A conversation's new state. The one on screen has been read: its count stays at zero and
   * the read mark goes to the service at once (a mark already on its way covers it, since the
   * service handles it after the message it counted).
   */
  private upsertConversation(wire: WireConversation): void {
    const conversation = this.conversationOf(wire)
    const id = conversation.conversationID
    if (id === this.viewing && conversation.unread > 0) {
      conversation.unread = 0
      this.readNow(id)
    }
    const rest = this.state.conversations.filter((c) => c.conversationID !== id)
    this.state.conversations = [...rest, conversation].sort(byRecent)
  }

  private readNow(conversationID: string): void {
    if (this.reading.has(conversationID) || !this.isReady()) return
    this.reading.add(conversationID)
    this.ask({ type: 'read', conversationID })
      .catch(() => {})
      .finally(() => this.reading.delete(conversationID))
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
      const timer = this.later(() => {
        this.requests.delete(req)
        reject(new Error('chat request unanswered'))
      }, ANSWER_WAIT_MS)
      this.requests.set(req, { resolve, reject, timer })
      socket.send(JSON.stringify({ ...frame, req }))
    })
  }

  private takeRequest(req: number): Request | undefined {
    const request = this.requests.get(req)
    if (!request) return undefined
    this.requests.delete(req)
    this.cancel(request.timer)
    return request
  }

  private endRequests(error: Error): void {
    for (const req of [...this.requests.keys()]) this.takeRequest(req)?.reject(error)
    this.holdOutbox()
  }

  private stop(): void {
    this.cancel(this.reconnectTimer)
    this.reconnectTimer = null
    const socket = this.socket
    this.socket = null
    socket?.close()
    this.endRequests(new Error('chat signed out'))
    this.state.status = 'signedOut'
  }

  private clear(): void {
    for (const outgoing of [...this.outbox.values()]) {
      this.release(outgoing)
      outgoing.reject(new ChatRefusal('聊天已退出'))
    }
    this.messages.clear()
    this.more.clear()
    this.reading.clear()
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

  private later(run: () => void, ms: number): unknown {
    return (this.deps.setTimer ?? setTimeout)(run, ms)
  }

  private cancel(handle: unknown): void {
    if (handle !== null) (this.deps.clearTimer ?? clearTimeout)(handle as never)
  }

  private log(text: string, detail?: unknown): void {
    ;(this.deps.log ?? console.warn)(text, detail)
  }
}
