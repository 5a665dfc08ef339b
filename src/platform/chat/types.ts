import type { MessageKind } from '../../../contract/chat'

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
  kind: MessageKind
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

export type ChatMessageKind = MessageKind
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

/** The reactive state screens read. */
export interface ChatState {
  status: ChatStatus
  userId: string
  conversations: ChatConversation[]
  /** The conversation a tap in the list chose; the chat screen opens it without parameters. */
  currentConversationID: string
}
