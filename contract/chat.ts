/*
 * The chat protocol: JSON text frames over one socket per member. Every frame carries its kind
 * in `type`; a frame the client numbered with `req` is answered by one carrying the same `req`.
 */

import { TEXT_LIMITS } from './limits'

/** Where the service takes chat sockets, on its own origin. */
export const CHAT_PATH = '/chat/ws'

/**
 * Why the service closed a socket: a refused sign-in, a sign-in that never came, a frame that is
 * not ours, the session that signed the socket in has ended, the member opened too many sockets
 * (the oldest goes).
 */
export const CHAT_CLOSE = {
  refused: 4001,
  loginTimeout: 4002,
  badFrame: 4003,
  sessionEnded: 4004,
  tooMany: 4005,
} as const

/** The refusals both ends word alike: the client checks a text before it goes out. */
export const CHAT_TEXT_BLANK = '不能发送空白消息'
export const CHAT_TEXT_TOO_LONG = `消息不能超过${TEXT_LIMITS.chatText}个字`
export const RATE_LIMITED_TEXT = '发送太频繁，请稍后再试'

const CONVERSATION_PREFIX = 'C2C'
const CONVERSATION_ID = /^C2C([1-9][0-9]{0,15})$/

/** The name of the one-to-one conversation with a member. */
export const conversationOf = (peer: number | string): string => CONVERSATION_PREFIX + peer

/** The other member a conversation name stands for, or null when it names none. */
export function peerOf(conversationID: unknown): number | null {
  if (typeof conversationID !== 'string') return null
  const match = CONVERSATION_ID.exec(conversationID)
  return match ? Number(match[1]) : null
}

export type MessageKind = 'text' | 'picture'

/** A message as one of its two members sees it; `body` is a text or a picture's address. */
export interface WireMessage {
  id: number
  clientId: string
  conversationID: string
  from: string
  to: string
  kind: MessageKind
  body: string
  /** Milliseconds since the epoch, on the service's clock. */
  time: number
}

export interface WirePeer {
  userID: string
  nickname: string
  headImg: string
}

/** One member's view of a conversation. */
export interface WireConversation {
  conversationID: string
  peer: WirePeer
  unread: number
  pinned: boolean
  lastMessage: WireMessage | null
}

// Frames the client sends.

export interface LoginFrame {
  type: 'login'
  appId: string
  userId: string
  sig: string
}

interface SendFrameBase {
  type: 'send'
  /** Made by the client once per message; a resend under it is stored no second time. */
  clientId: string
  conversationID: string
}

export interface SendTextFrame extends SendFrameBase {
  kind: 'text'
  text: string
}

/** A picture already uploaded to the service, by its address. */
export interface SendPictureFrame extends SendFrameBase {
  kind: 'picture'
  url: string
}

export type SendFrame = SendTextFrame | SendPictureFrame

export interface ConversationsFrame {
  type: 'conversations'
}

/** The member's messages after `after` (a message id), in every conversation. */
export interface SyncFrame {
  type: 'sync'
  after: number
}

export interface SearchFrame {
  type: 'search'
  text: string
}

/** A page of a conversation's history before `before` (a message id), or its newest page. */
export interface HistoryFrame {
  type: 'history'
  conversationID: string
  before?: number
}

export interface ReadFrame {
  type: 'read'
  conversationID: string
}

export interface PinFrame {
  type: 'pin'
  conversationID: string
  pinned: boolean
}

export interface DeleteFrame {
  type: 'delete'
  conversationID: string
}

/** A frame the client sends after its sign-in; each is answered once. */
export type RequestFrame =
  | SendFrame
  | ConversationsFrame
  | SyncFrame
  | SearchFrame
  | HistoryFrame
  | ReadFrame
  | PinFrame
  | DeleteFrame

export type ClientFrame = LoginFrame | RequestFrame

// Frames the service sends.

export interface ReadyFrame {
  type: 'ready'
  userId: string
  /** The newest message the member has sent or received: where a first stream starts. */
  lastMessageId: number
}

export interface LoginRefusedFrame {
  type: 'loginRefused'
  reason: string
}

export interface AckFrame {
  type: 'ack'
  clientId: string
  message: WireMessage
  /** The sender's conversation as it stands after the message; absent on a resend's ack. */
  conversation?: WireConversation
}

export interface RefusedFrame {
  type: 'refused'
  /** Absent when the send named no usable client id. */
  clientId?: string
  code?: 'new_peer_limit'
  reason: string
}

/** A message another member sent, or one the member sent from another socket. */
export interface MessageFrame {
  type: 'message'
  message: WireMessage
  /** The socket owner's conversation as it stands after the message. */
  conversation?: WireConversation
}

export interface ConversationFrame {
  type: 'conversation'
  conversation: WireConversation
}

export interface ConversationRemovedFrame {
  type: 'conversationRemoved'
  conversationID: string
}

export interface ConversationListFrame {
  type: 'conversations'
  conversations: WireConversation[]
}

export interface HistoryPageFrame {
  type: 'history'
  conversationID: string
  messages: WireMessage[]
  more: boolean
}

export interface SyncPageFrame {
  type: 'sync'
  messages: WireMessage[]
  more: boolean
}

export interface SearchResultFrame {
  type: 'search'
  messages: WireMessage[]
}

/** A request that was done (read, pin, delete). */
export interface DoneFrame {
  type: 'done'
}

/** A request turned down; `clientId` names the send it answers when that was one. */
export interface ErrorFrame {
  type: 'error'
  code?: 'rate_limited'
  clientId?: string
  reason?: string
}

export type ServerFrame =
  | ReadyFrame
  | LoginRefusedFrame
  | AckFrame
  | RefusedFrame
  | MessageFrame
  | ConversationFrame
  | ConversationRemovedFrame
  | ConversationListFrame
  | HistoryPageFrame
  | SyncPageFrame
  | SearchResultFrame
  | DoneFrame
  | ErrorFrame

/** A frame with the `req` of the request it answers, if any. */
export type Numbered<F> = F & { req?: number }

type Fields = Record<string, unknown>

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isText = (value: unknown): value is string => typeof value === 'string'

const isWireMessage = (value: unknown): value is WireMessage =>
  isObject(value) &&
  Number.isSafeInteger(value.id) &&
  isText(value.clientId) &&
  isText(value.conversationID) &&
  isText(value.from) &&
  isText(value.to) &&
  (value.kind === 'text' || value.kind === 'picture') &&
  isText(value.body) &&
  typeof value.time === 'number'

const isWireConversation = (value: unknown): value is WireConversation =>
  isObject(value) &&
  isText(value.conversationID) &&
  isObject(value.peer) &&
  isText(value.peer.userID) &&
  typeof value.unread === 'number' &&
  (value.lastMessage === null || isWireMessage(value.lastMessage))

/** A conversation folded into a message's frame: one that is not usable is left out alone. */
const folded = (value: unknown): { conversation?: WireConversation } =>
  isWireConversation(value) ? { conversation: value } : {}

const listOf =
  <T>(check: (item: unknown) => item is T) =>
  (value: unknown): value is T[] =>
    Array.isArray(value) && value.every(check)

const messages = listOf(isWireMessage)
const conversations = listOf(isWireConversation)

/**
 * Each server frame as the client acts on it, from the fields it reads. Fields it tolerates
 * missing take the value it has always assumed; a frame that lacks what the client needs is
 * undefined, so it is not used.
 */
const SERVER_FRAMES: { [T in ServerFrame['type']]: (f: Fields) => ServerFrame | undefined } = {
  ready: (f) => ({
    type: 'ready',
    userId: String(f.userId),
    lastMessageId: Number(f.lastMessageId) || 0,
  }),
  loginRefused: (f) => ({ type: 'loginRefused', reason: String(f.reason) }),
  ack: (f) =>
    isText(f.clientId) && isWireMessage(f.message)
      ? { type: 'ack', clientId: f.clientId, message: f.message, ...folded(f.conversation) }
      : undefined,
  refused: (f) =>
    isText(f.clientId)
      ? {
          type: 'refused',
          clientId: f.clientId,
          reason: isText(f.reason) ? f.reason : '',
          ...(f.code === 'new_peer_limit' ? { code: f.code } : {}),
        }
      : undefined,
  message: (f) =>
    isWireMessage(f.message)
      ? { type: 'message', message: f.message, ...folded(f.conversation) }
      : undefined,
  conversation: (f) =>
    isWireConversation(f.conversation)
      ? { type: 'conversation', conversation: f.conversation }
      : undefined,
  conversationRemoved: (f) =>
    isText(f.conversationID)
      ? { type: 'conversationRemoved', conversationID: f.conversationID }
      : undefined,
  conversations: (f) =>
    conversations(f.conversations)
      ? { type: 'conversations', conversations: f.conversations }
      : undefined,
  history: (f) =>
    messages(f.messages)
      ? {
          type: 'history',
          conversationID: String(f.conversationID),
          messages: f.messages,
          more: f.more === true,
        }
      : undefined,
  sync: (f) =>
    messages(f.messages)
      ? { type: 'sync', messages: f.messages, more: f.more === true }
      : undefined,
  search: (f) => (messages(f.messages) ? { type: 'search', messages: f.messages } : undefined),
  done: () => ({ type: 'done' }),
  error: (f) => ({
    type: 'error',
    ...(f.code === 'rate_limited' ? { code: f.code } : {}),
    ...(isText(f.clientId) ? { clientId: f.clientId } : {}),
    ...(isText(f.reason) ? { reason: f.reason } : {}),
  }),
}

const isServerFrameType = (type: unknown): type is ServerFrame['type'] =>
  isText(type) && Object.hasOwn(SERVER_FRAMES, type)

/** One text frame from the service as the client reads it. */
export type ReadServerFrame =
  | { frame: Numbered<ServerFrame> }
  /** A frame of a kind this client does not know: a newer service's, left alone. */
  | { other: string; req?: number }
  | { problem: string; req?: number }

/** Reads one text frame of the service: the frame, or why it cannot be used. */
export function readServerFrame(data: unknown): ReadServerFrame {
  let parsed: unknown
  try {
    parsed = JSON.parse(String(data))
  } catch {
    return { problem: 'not JSON' }
  }
  if (!isObject(parsed) || !isText(parsed.type)) return { problem: 'not a typed object' }
  const req = typeof parsed.req === 'number' ? { req: parsed.req } : {}
  if (!isServerFrameType(parsed.type)) return { other: parsed.type, ...req }
  const frame = SERVER_FRAMES[parsed.type](parsed)
  return frame ? { frame: { ...frame, ...req } } : { problem: `incomplete ${parsed.type}`, ...req }
}
