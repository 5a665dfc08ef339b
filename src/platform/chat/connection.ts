import {
  CHAT_CLOSE,
  RATE_LIMITED_TEXT,
  readServerFrame,
  type Numbered,
  type RequestFrame,
  type ServerFrame,
} from '../../../contract/chat'
import {
  ChatRefusal,
  type ChatClientDeps,
  type ChatCredentials,
  type ChatSocketLike,
  type ChatState,
} from './types'
import type { ChatRuntime } from './runtime'

const FIRST_DELAY_MS = 1000
const MAX_DELAY_MS = 30000
/** How long a sent message or a request waits for its answer. */
export const ANSWER_WAIT_MS = 10000

/** The server frame of a kind. */
export type Reply<T extends ServerFrame['type']> = Extract<ServerFrame, { type: T }>

interface Request {
  /** The kind of frame that answers it; another kind fails it. */
  answer: ServerFrame['type']
  resolve(frame: ServerFrame): void
  reject(error: Error): void
  timer: unknown
}

/** What the rest of the client learns from the connection. */
export interface ConnectionEvents {
  /** The service accepted the sign-in. */
  ready(lastMessageId: number): void
  /** A frame of the service; `answered` when it settled a request of ours. */
  frame(frame: Numbered<ServerFrame>, answered: boolean): void
  /** No request is answered any more (the socket went away or was closed). */
  lost(): void
  /** A signed-in connection got a frame it cannot use; `answered` when a request took the fault. */
  unusable(answered: boolean): void
}

/**
 * The chat socket of one member: signs in over it, answers requests by their number, and
 * reconnects with growing delays after a connection that had signed in drops.
 */
export class ChatConnection {
  credentials: ChatCredentials | null = null
  /** A connection had signed in: a dropped one is tried again. */
  signedInOnce = false
  private socket: ChatSocketLike | null = null
  private attempt = 0
  private reconnectTimer: unknown = null
  private requestNo = 0
  private readonly requests = new Map<number, Request>()
  private pendingLogin: { resolve(): void; reject(e: Error): void } | null = null
  private loginPromise: Promise<void> | null = null

  constructor(
    private readonly deps: ChatClientDeps,
    private readonly runtime: ChatRuntime,
    private readonly state: ChatState,
    private readonly events: ConnectionEvents,
  ) {}

  isReady(): boolean {
    return this.state.status === 'ready'
  }

  /** The sign-in under way or done with these credentials, if there is one. */
  current(credentials: ChatCredentials): Promise<void> | null {
    const same =
      this.credentials?.userId === credentials.userId &&
      this.credentials.sig === credentials.sig &&
      this.credentials.appId === credentials.appId
    if (same && this.state.status === 'ready') return Promise.resolve()
    if (same && this.state.status === 'connecting' && this.loginPromise) return this.loginPromise
    return null
  }

  /** Starts a sign-in; a sign-in still waiting is replaced. */
  begin(credentials: ChatCredentials, keepReconnecting: boolean): Promise<void> {
    this.rejectLogin(new Error('chat sign-in replaced'))
    this.credentials = credentials
    this.signedInOnce = keepReconnecting
    this.loginPromise = new Promise<void>((resolve, reject) => {
      this.pendingLogin = { resolve, reject }
    })
    this.connect()
    return this.loginPromise
  }

  /** Ends the sign-in still waiting, if any. */
  rejectLogin(error: Error): void {
    const pending = this.pendingLogin
    this.pendingLogin = null
    pending?.reject(error)
  }

  /** Reopens a connection the service closed for a newer one. */
  wake(): void {
    if (this.state.status === 'paused' && this.credentials) this.connect()
  }

  /** Closes the socket and stops reconnecting; every request waiting fails. */
  stop(): void {
    this.runtime.cancel(this.reconnectTimer)
    this.reconnectTimer = null
    const socket = this.socket
    this.socket = null
    socket?.close()
    this.endRequests(new Error('chat signed out'))
    this.state.status = 'signedOut'
  }

  /**
   * Sends a request and answers its reply, a frame of the kind `answer` names; a refusal rejects
   * with the reason shown.
   */
  ask<T extends ServerFrame['type']>(frame: RequestFrame, answer: T): Promise<Reply<T>> {
    const socket = this.socket
    if (!socket || !this.isReady()) return Promise.reject(new Error('chat not connected'))
    const req = ++this.requestNo
    return new Promise((resolve, reject) => {
      const timer = this.runtime.later(() => {
        this.requests.delete(req)
        reject(new Error('chat request unanswered'))
      }, ANSWER_WAIT_MS)
      this.requests.set(req, {
        answer,
        resolve: (reply) => resolve(reply as Reply<T>),
        reject,
        timer,
      })
      socket.send(JSON.stringify({ ...frame, req }))
    })
  }

  /** Sends a frame whose answer the caller matches by the number answered; null when offline. */
  post(frame: RequestFrame): number | null {
    const socket = this.socket
    if (!socket || !this.isReady()) return null
    const req = ++this.requestNo
    socket.send(JSON.stringify({ ...frame, req }))
    return req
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
      const read = readServerFrame(event.data)
      if ('problem' in read) this.unusable(socket, read.problem, event.data, read.req)
      else if ('frame' in read) this.receive(read.frame)
    }
    socket.onclose = (event) => {
      if (this.socket !== socket) return
      this.socket = null
      this.dropped(event.code)
    }
    // A failed socket also closes; the close decides what happens next.
    socket.onerror = () => {}
  }

  private receive(frame: Numbered<ServerFrame>): void {
    if (frame.type === 'ready') return this.signedIn(frame.lastMessageId)
    if (frame.type === 'loginRefused') {
      const pending = this.pendingLogin
      this.pendingLogin = null
      this.signedOutByService()
      pending?.reject(new ChatRefusal(frame.reason))
      return
    }
    const request = frame.req === undefined ? undefined : this.takeRequest(frame.req)
    if (request && frame.type === 'error') {
      const text = frame.code === 'rate_limited' ? RATE_LIMITED_TEXT : (frame.reason ?? '请求失败')
      request.reject(new ChatRefusal(text))
    } else if (request && frame.type !== request.answer) {
      request.reject(new Error(`chat reply unusable (${frame.type})`))
    } else request?.resolve(frame)
    this.events.frame(frame, request !== undefined)
  }

  private signedIn(lastMessageId: number): void {
    this.signedInOnce = true
    this.attempt = 0
    this.state.status = 'ready'
    const pending = this.pendingLogin
    this.pendingLogin = null
    pending?.resolve()
    this.events.ready(lastMessageId)
  }

  /**
   * A frame the client cannot use: written down, its request ended, and what it may have carried
   * asked for again. Before the sign-in completes, the connection starts over instead.
   */
  private unusable(socket: ChatSocketLike, problem: string, data: unknown, req?: number): void {
    this.runtime.log(`chat frame unusable (${problem})`, data)
    const request = req === undefined ? undefined : this.takeRequest(req)
    request?.reject(new Error('chat reply unusable'))
    if (!this.isReady()) {
      this.socket = null
      socket.close()
      this.dropped(1006)
      return
    }
    // A broken reply to a request of ours is answered by that request's own failure.
    this.events.unusable(request !== undefined)
  }

  private dropped(code: number): void {
    this.endRequests(new Error('chat connection lost'))
    this.rejectLogin(new Error('chat connection failed'))
    if (code === CHAT_CLOSE.refused || code === CHAT_CLOSE.sessionEnded) {
      return this.signedOutByService()
    }
    if (!this.signedInOnce) {
      this.state.status = 'signedOut'
      return
    }
    // Reconnecting at once would close the member's newest connection in turn.
    if (code === CHAT_CLOSE.tooMany) {
      this.state.status = 'paused'
      return
    }
    this.state.status = 'reconnecting'
    const delay = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** this.attempt)
    this.attempt++
    const spread = 0.75 + (this.deps.random ?? Math.random)() * 0.5
    this.reconnectTimer = this.runtime.later(
      () => {
        this.reconnectTimer = null
        this.connect()
      },
      Math.round(delay * spread),
    )
  }

  /** The service turned the signature down: nothing more is tried until the next sign-in. */
  private signedOutByService(): void {
    this.stop()
    this.credentials = null
    this.signedInOnce = false
    this.state.status = 'signedOut'
  }

  private takeRequest(req: number): Request | undefined {
    const request = this.requests.get(req)
    if (!request) return undefined
    this.requests.delete(req)
    this.runtime.cancel(request.timer)
    return request
  }

  private endRequests(error: Error): void {
    for (const req of [...this.requests.keys()]) this.takeRequest(req)?.reject(error)
    this.events.lost()
  }
}
