import type { WebSocket } from 'ws'
import type { ServerFrame, WireConversation, WireMessage } from '../../contract/chat'
import { absolute } from '../files/addresses'
import type { ChatStore } from '../records/chat'
import type { TokenBucket } from './limits'
import type { SignedSession } from './sign'

/** One signed-in chat socket. */
export interface Connection {
  socket: WebSocket
  userId: number
  /** The origin the socket was opened on; picture paths become addresses on it. */
  origin: string
  /** The session that signed the socket in; the socket lives no longer than it. */
  session: SignedSession
  frames: TokenBucket
}

/** A frame as sent: a reply echoes the `req` (any value) of the request it answers. */
export type OutgoingFrame = ServerFrame & { req?: unknown }

/** Frames held while a batch of answers is under way, in the order they were sent. */
let held: [WebSocket, OutgoingFrame][] | null = null

export const send = (socket: WebSocket, frame: OutgoingFrame): void => {
  if (held) held.push([socket, frame])
  else if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

/** Runs `work`; when it throws, the frames it sent while they were held are dropped with it. */
export function unsentOnFailure<T>(work: () => T): T {
  const mark = held?.length ?? 0
  try {
    return work()
  } catch (error) {
    held?.splice(mark)
    throw error
  }
}

/** The TCP socket under a WebSocket, which `ws` keeps to itself. */
type Corkable = { cork(): void; uncork(): void }
const tcpOf = (socket: WebSocket): Corkable | undefined =>
  (socket as unknown as { _socket?: Corkable })._socket

/**
 * Runs `work` holding every frame it sends; once it returns they go out, each socket's in one
 * write. When it throws, nothing of it is sent.
 */
export function holdingSends(work: () => void): void {
  const frames: [WebSocket, OutgoingFrame][] = []
  held = frames
  try {
    work()
  } finally {
    held = null
  }
  const corked = new Set<Corkable>()
  for (const [socket, frame] of frames) {
    if (socket.readyState !== socket.OPEN) continue
    const tcp = tcpOf(socket)
    if (tcp && !corked.has(tcp)) {
      tcp.cork()
      corked.add(tcp)
    }
    socket.send(JSON.stringify(frame))
  }
  for (const tcp of corked) tcp.uncork()
}

/** A message as a socket shows it: a picture's stored path becomes an address on its origin. */
export const shown = (message: WireMessage, origin: string): WireMessage =>
  message.kind === 'picture' ? { ...message, body: absolute(origin, message.body) } : message

export const shownConversation = (c: WireConversation, origin: string): WireConversation => ({
  ...c,
  peer: { ...c.peer, headImg: absolute(origin, c.peer.headImg) },
  lastMessage: c.lastMessage && shown(c.lastMessage, origin),
})

/** The open chat sockets of every member, and what they are told as chats change. */
export class OnlineMembers {
  private readonly members = new Map<number, Set<Connection>>()

  constructor(private readonly store: ChatStore) {}

  of(userId: number): Iterable<Connection> {
    return this.members.get(userId) ?? []
  }

  /** Adds a socket; the oldest ones beyond `limit` are answered by `evict`. */
  add(connection: Connection, limit: number, evict: (oldest: Connection) => void): void {
    const sockets = this.members.get(connection.userId) ?? new Set<Connection>()
    // Sets keep their order: the first is the oldest socket.
    for (const oldest of [...sockets].slice(0, Math.max(0, sockets.size - limit + 1))) {
      sockets.delete(oldest)
      evict(oldest)
    }
    sockets.add(connection)
    this.members.set(connection.userId, sockets)
  }

  remove(connection: Connection): void {
    const sockets = this.members.get(connection.userId)
    sockets?.delete(connection)
    if (sockets?.size === 0) this.members.delete(connection.userId)
  }

  /** Every open socket, for closing them all. */
  all(): Connection[] {
    return [...this.members.values()].flatMap((sockets) => [...sockets])
  }

  /**
   * Tells the member's open sockets about a message and the new state of its conversation. The
   * sending socket learns of its own message from the acknowledgement.
   */
  delivered(
    userId: number,
    message: WireMessage,
    conversation: WireConversation,
    except?: Connection,
  ): void {
    for (const connection of this.of(userId)) {
      if (connection !== except) {
        send(connection.socket, { type: 'message', message: shown(message, connection.origin) })
      }
      send(connection.socket, {
        type: 'conversation',
        conversation: shownConversation(conversation, connection.origin),
      })
    }
  }

  /** Tells the member's open sockets how a conversation stands after a read, pin or delete. */
  conversationChanged(userId: number, peer: number, conversationID: string): void {
    const sockets = this.members.get(userId)
    if (!sockets) return
    const conversation = this.store.conversation(userId, peer)
    for (const connection of sockets) {
      send(
        connection.socket,
        conversation
          ? {
              type: 'conversation',
              conversation: shownConversation(conversation, connection.origin),
            }
          : { type: 'conversationRemoved', conversationID },
      )
    }
  }
}
