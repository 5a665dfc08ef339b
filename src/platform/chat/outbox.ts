import { reactive } from 'vue'
import { peerOf, type SendFrame } from '../../../contract/chat'
import { ANSWER_WAIT_MS, type ChatConnection } from './connection'
import type { MessageStore } from './messageStore'
import {
  ChatRefusal,
  type ChatClientDeps,
  type ChatMessage,
  type ChatMessageKind,
  type ChatState,
  type OutboxEntry,
} from './types'
import type { ChatRuntime } from './runtime'

/** Transmissions of a message before it shows as failed. */
const SEND_TRIES = 3

interface Outgoing {
  message: ChatMessage
  frame: SendFrame
  /** Transmissions whose acknowledgement did not come in time. */
  unanswered: number
  ackTimer: unknown
  resolve(message: ChatMessage): void
  reject(error: Error): void
}

const randomId = (): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')

const frameOf = (message: ChatMessage): SendFrame => {
  const { clientId, conversationID } = message
  return message.kind === 'text'
    ? { type: 'send', clientId, conversationID, kind: 'text', text: message.body }
    : { type: 'send', clientId, conversationID, kind: 'picture', url: message.body }
}

/** A message of the member that the service has not stored yet. */
const waitingMessage = (entry: Omit<OutboxEntry, 'userId'>, from: string): ChatMessage =>
  reactive<ChatMessage>({
    clientId: entry.clientId,
    id: null,
    conversationID: entry.conversationID,
    from,
    to: String(peerOf(entry.conversationID) ?? ''),
    kind: entry.kind,
    body: entry.body,
    time: entry.time,
    status: 'queued',
    self: true,
  })

/**
 * The member's messages on their way. Each goes out under a client-made id and waits here (and
 * on the phone, when an outbox port is given) until the service acknowledges it: a missing
 * acknowledgement resends it under the same id, on this connection or the next one, and after
 * three unanswered tries the message shows as failed.
 */
export class ChatOutbox {
  private readonly outgoing = new Map<string, Outgoing>()
  /** The client id of each transmission still waiting, by its `req`. */
  private readonly sendRequests = new Map<number, string>()

  constructor(
    private readonly deps: ChatClientDeps,
    private readonly runtime: ChatRuntime,
    private readonly state: ChatState,
    private readonly store: MessageStore,
    private readonly connection: ChatConnection,
    /** Asks for what may have been missed (an acknowledgement that got lost). */
    private readonly resync: () => void,
  ) {}

  waiting(clientId: string): boolean {
    return this.outgoing.has(clientId)
  }

  /** The message a transmission carried, by its `req`. */
  sendOf(req: number): string | undefined {
    return this.sendRequests.get(req)
  }

  submit(
    conversationID: string,
    kind: ChatMessageKind,
    body: string,
    clientId = (this.deps.makeId ?? randomId)(),
  ): Promise<ChatMessage> {
    if (!this.connection.credentials) return Promise.reject(new ChatRefusal('聊天未登录'))
    const existing = this.store.ownMessage(conversationID, clientId)
    const message =
      existing ??
      waitingMessage({ clientId, conversationID, kind, body, time: Date.now() }, this.state.userId)
    delete message.reason
    if (!existing) this.store.addOwn(message, { sort: false })
    this.deps.outbox
      ?.put({ userId: this.state.userId, clientId, conversationID, kind, body, time: message.time })
      .catch((e) => this.runtime.log('chat outbox not written', e))
    const sent = this.enqueue(message)
    this.connection.wake()
    return sent
  }

  /** What a closed tab left unsent shows as waiting and goes out with the next connection. */
  restore(userId: string): void {
    this.deps.outbox?.load(userId).then(
      (entries: OutboxEntry[]) => {
        if (this.state.userId !== userId) return
        for (const entry of entries) {
          const known = this.store.ownMessage(entry.conversationID, entry.clientId)
          if (known?.status === 'sent') this.forgetStored(entry.clientId)
          if (known || this.outgoing.has(entry.clientId)) continue
          const message = waitingMessage(entry, userId)
          this.store.addOwn(message, { sort: true })
          this.enqueue(message).catch(() => {})
        }
      },
      (error: unknown) => this.runtime.log('chat outbox unreadable', error),
    )
  }

  /** Sends every waiting message (a sign-in). */
  transmitAll(): void {
    for (const outgoing of this.outgoing.values()) this.transmit(outgoing)
  }

  /** The service turned a message down: it shows as failed with the reason. */
  refused(clientId: string, reason: string): void {
    const outgoing = this.outgoing.get(clientId)
    if (!outgoing) return
    this.fail(outgoing, reason, new ChatRefusal(reason))
    this.forgetStored(outgoing.message.clientId)
  }

  /** The service holds the member's own message: its wait ends, here and on the phone. */
  delivered(message: ChatMessage): void {
    const outgoing = this.outgoing.get(message.clientId)
    this.forgetStored(message.clientId)
    if (!outgoing) return
    this.release(outgoing)
    outgoing.resolve(message)
  }

  /** Every waiting message waits for the next connection; no acknowledgement is expected now. */
  hold(): void {
    this.sendRequests.clear()
    for (const outgoing of this.outgoing.values()) {
      this.runtime.cancel(outgoing.ackTimer)
      outgoing.ackTimer = null
      outgoing.message.status = 'queued'
    }
  }

  /** Ends every wait: the member left the chat. */
  clear(): void {
    for (const outgoing of [...this.outgoing.values()]) {
      this.release(outgoing)
      outgoing.reject(new ChatRefusal('聊天已退出'))
    }
  }

  /** Forgets what waited on the phone for the member (sign-out). */
  forgetMember(userId: string): void {
    this.deps.outbox?.clear(userId).catch((e) => this.runtime.log('chat outbox kept', e))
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
      this.outgoing.set(message.clientId, outgoing)
      this.transmit(outgoing)
    })
  }

  /** Transmits a message when connected and waits for its acknowledgement; else it waits. */
  private transmit(outgoing: Outgoing): void {
    this.runtime.cancel(outgoing.ackTimer)
    outgoing.ackTimer = null
    const req = this.connection.post(outgoing.frame)
    if (req === null) {
      outgoing.message.status = 'queued'
      return
    }
    outgoing.message.status = 'sending'
    this.sendRequests.set(req, outgoing.message.clientId)
    outgoing.ackTimer = this.runtime.later(() => this.ackOverdue(outgoing), ANSWER_WAIT_MS)
  }

  private ackOverdue(outgoing: Outgoing): void {
    outgoing.ackTimer = null
    if (this.outgoing.get(outgoing.message.clientId) !== outgoing) return
    outgoing.unanswered++
    // The stored copy stays: the next sign-in on this phone tries again.
    if (outgoing.unanswered >= SEND_TRIES) {
      return this.fail(outgoing, undefined, new Error('chat acknowledgement missing'))
    }
    this.transmit(outgoing)
    // The acknowledgement may be all that got lost: the message then comes back with the sync.
    if (this.connection.isReady()) this.resync()
  }

  /** Takes a message out of the outbox as failed; its bubble offers a resend. */
  private fail(outgoing: Outgoing, reason: string | undefined, error: Error): void {
    this.release(outgoing)
    outgoing.message.status = 'failed'
    if (reason) outgoing.message.reason = reason
    else delete outgoing.message.reason
    outgoing.reject(error)
  }

  private release(outgoing: Outgoing): void {
    const { clientId } = outgoing.message
    this.outgoing.delete(clientId)
    this.runtime.cancel(outgoing.ackTimer)
    outgoing.ackTimer = null
    for (const [req, id] of this.sendRequests) if (id === clientId) this.sendRequests.delete(req)
  }

  private forgetStored(clientId: string): void {
    this.deps.outbox
      ?.remove(this.state.userId, clientId)
      .catch((e) => this.runtime.log('chat outbox not updated', e))
  }
}
