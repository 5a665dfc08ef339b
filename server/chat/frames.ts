import type { LoginFrame, RequestFrame, SendFrame } from '../../contract/chat'

/** A send of a kind the service does not take: refused once its id and conversation are checked. */
export interface UnsupportedSend {
  type: 'send'
  clientId: string
  conversationID: string
  kind: null
}

/** A request the service does not know: refused once its conversation is checked. */
export interface UnknownRequest {
  type: 'unknown'
  conversationID: string
}

/**
 * A signed-in client's frame as the service acts on it. A field of the wrong kind reads as the
 * empty value the checks refuse (a blank text, no conversation), so every fault gets the reply
 * it always got.
 */
export type RequestIn = RequestFrame | UnsupportedSend | UnknownRequest

/** A client frame: a JSON object, its fields not yet read. */
export type FrameFields = Record<string, unknown>

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function send(f: FrameFields): SendFrame | UnsupportedSend {
  const common = {
    type: 'send' as const,
    clientId: text(f.clientId),
    conversationID: text(f.conversationID),
  }
  if (f.kind === 'text') return { ...common, kind: 'text', text: text(f.text) }
  if (f.kind === 'picture') return { ...common, kind: 'picture', url: text(f.url) }
  return { ...common, kind: null }
}

const numberOf = (value: unknown): number | null => {
  const number = Number(value)
  return Number.isSafeInteger(number) ? number : null
}

/** The first frame of a socket: a sign-in, or null when it is something else. */
export const loginOf = (f: FrameFields): LoginFrame | null =>
  f.type === 'login'
    ? { type: 'login', appId: text(f.appId), userId: text(f.userId), sig: text(f.sig) }
    : null

/** Any later frame: a request (another sign-in is one the service does not know). */
export function requestOf(f: FrameFields): RequestIn {
  const conversationID = text(f.conversationID)
  switch (f.type) {
    case 'send':
      return send(f)
    case 'conversations':
      return { type: 'conversations' }
    case 'sync':
      return { type: 'sync', after: numberOf(f.after) ?? 0 }
    case 'search':
      return { type: 'search', text: text(f.text) }
    case 'history': {
      const before = numberOf(f.before)
      return before !== null && before > 0
        ? { type: 'history', conversationID, before }
        : { type: 'history', conversationID }
    }
    case 'read':
      return { type: 'read', conversationID }
    case 'pin':
      return { type: 'pin', conversationID, pinned: f.pinned === true }
    case 'delete':
      return { type: 'delete', conversationID }
    default:
      return { type: 'unknown', conversationID }
  }
}

/** One text frame of a client as an object; null when it is not a JSON object. */
export function parseFrame(data: unknown): FrameFields | null {
  try {
    const parsed: unknown = JSON.parse(String(data))
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as FrameFields)
      : null
  } catch {
    return null
  }
}
