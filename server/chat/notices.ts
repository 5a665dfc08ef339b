import type { Store } from '../db/sql'
import type { Appended, ConversationSide, MessageRow } from '../records/chat'

/**
 * The channel every instance hears chat on. A payload is a JSON array of notices, told once
 * their writes are committed; each instance passes them on to the sockets it holds, so every
 * socket hears of a change by this one path, but for the socket that sent a message: its ack
 * tells it of the message and its conversation.
 */
export const CHAT_CHANNEL = 'lirune_chat'

/** PostgreSQL refuses a notification payload of 8000 bytes or more. */
export const PAYLOAD_BYTES = 7999

/** A message as a notice carries it: without its body when that would not fit. */
export type NoticeRow = Omit<MessageRow, 'body'> & { body?: string }

/** A new message: both members' sockets hear of it and of their conversation, in one frame. */
export interface MessageNotice {
  type: 'message'
  /** The socket that sent it: its ack told it already. */
  except: string
  row: NoticeRow
  sender: ConversationSide
  receiver: ConversationSide
}

/** A member read, pinned or deleted a conversation: their sockets hear how it stands now. */
export interface ConversationNotice {
  type: 'conversation'
  userId: number
  peer: number
}

export type ChatNotice = MessageNotice | ConversationNotice

const bytes = (text: string): number => Buffer.byteLength(text)

/** The notice of a new message, sent from socket `except`. */
export function messageNotice(
  { row, conversations }: Required<Appended>,
  except: string,
): MessageNotice {
  return { type: 'message', except, row, ...conversations }
}

/** A notice as JSON that fits a payload of its own; a long body is left for the row. */
function serialised(notice: ChatNotice): string {
  const json = JSON.stringify(notice)
  if (notice.type !== 'message' || bytes(json) + 2 <= PAYLOAD_BYTES) return json
  const row: NoticeRow = { ...notice.row }
  delete row.body
  return JSON.stringify({ ...notice, row })
}

/** The notices as payloads, as many in each as fit, in order. */
export function payloadsOf(notices: readonly ChatNotice[]): string[] {
  const payloads: string[] = []
  let batch: string[] = []
  let size = 2
  for (const json of notices.map(serialised)) {
    if (batch.length && size + 1 + bytes(json) > PAYLOAD_BYTES) {
      payloads.push(`[${batch.join(',')}]`)
      batch = []
      size = 2
    }
    size += (batch.length ? 1 : 0) + bytes(json)
    batch.push(json)
  }
  if (batch.length) payloads.push(`[${batch.join(',')}]`)
  return payloads
}

/** What hears a batch's notices, in the order they were told. */
export type NoticeListener = (notices: readonly ChatNotice[]) => void

const inProcess = new WeakMap<Store, Set<NoticeListener>>()

/**
 * The listeners of the instances on an embedded store. It lives in this process alone, so its
 * instances pass notices to each other as they are, not packed into payloads and read back;
 * null on a store other processes share, whose notices go through its channel.
 */
export function inProcessListeners(store: Store): Set<NoticeListener> | null {
  if (store.dialect !== 'sqlite') return null
  let listeners = inProcess.get(store)
  if (!listeners) inProcess.set(store, (listeners = new Set()))
  return listeners
}
