import type { WebSocket } from 'ws'
import type { ServerFrame, WireConversation, WireMessage } from '../../contract/chat'
import { absolute } from '../files/addresses'
import type { TokenBucket } from './limits'
import type { SignedSession } from './sign'

/** One signed-in chat socket. */
export interface Connection {
  /** Names the socket to every instance: the one that sent a message hears of it by its ack. */
  id: string
  socket: WebSocket
  userId: number
  /** The origin the socket was opened on; picture paths become addresses on it. */
  origin: string
  /** The session that signed the socket in; the socket lives no longer than it. */
  session: SignedSession
  frames: TokenBucket
  /** What the socket was told before its `ready` went out, sent after it; null once it has. */
  early: OutgoingFrame[] | null
}

/** A frame as sent: a reply echoes the `req` (any value) of the request it answers. */
export type OutgoingFrame = ServerFrame & { req?: unknown }

/** A frame for one signed-in socket. */
export type Told = readonly [Connection, OutgoingFrame]

/** Sends one frame to a socket, signed in or not. */
export const send = (socket: WebSocket, frame: OutgoingFrame): void => {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

/** The TCP socket under a WebSocket, which `ws` keeps to itself. */
type Corkable = { cork(): void; uncork(): void }
const tcpOf = (socket: WebSocket): Corkable | undefined =>
  (socket as unknown as { _socket?: Corkable })._socket

/** TCP sockets that hold what they were told this turn of the event loop. */
const corked = new Set<Corkable>()

function uncorkAll(): void {
  for (const tcp of corked) tcp.uncork()
  corked.clear()
}

/**
 * Holds a socket's writes until the work under way is over (its promises settled, as Node's
 * `nextTick` runs after them): a batch's acks and the messages it delivers on this instance then
 * leave in one write to each socket, not two, within the same turn of the event loop.
 */
function holdTurn(tcp: Corkable): void {
  if (corked.has(tcp)) return
  if (!corked.size) process.nextTick(uncorkAll)
  tcp.cork()
  corked.add(tcp)
}

/** Sends the frames in order; what a socket is told in one turn goes out in one write. */
export function tell(frames: Iterable<Told>): void {
  for (const [connection, frame] of frames) {
    if (connection.early) {
      connection.early.push(frame)
      continue
    }
    const { socket } = connection
    if (socket.readyState !== socket.OPEN) continue
    const tcp = tcpOf(socket)
    if (tcp) holdTurn(tcp)
    socket.send(JSON.stringify(frame))
  }
}

/** Sends what a socket was told while it signed in, now that its `ready` is out. */
export function signedIn(connection: Connection): void {
  const early = connection.early ?? []
  connection.early = null
  tell(early.map((frame): Told => [connection, frame]))
}

/** A message as a socket shows it: a picture's stored path becomes an address on its origin. */
export const shown = (message: WireMessage, origin: string): WireMessage =>
  message.kind === 'picture' ? { ...message, body: absolute(origin, message.body) } : message

export const shownConversation = (c: WireConversation, origin: string): WireConversation => ({
  ...c,
  peer: { ...c.peer, headImg: absolute(origin, c.peer.headImg) },
  lastMessage: c.lastMessage && shown(c.lastMessage, origin),
})

/**
 * The chat sockets open on this instance, by member. Each instance knows only its own: what
 * reaches a member on another instance goes through the store's notifications (./notices.ts),
 * and whether a member shows as online comes from the database (`users.last_seen`). The limit
 * of sockets per member holds per instance.
 */
export class OnlineMembers {
  private readonly members = new Map<number, Set<Connection>>()

  of(userId: number): Connection[] {
    return [...(this.members.get(userId) ?? [])]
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
}
