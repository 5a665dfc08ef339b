/** The frames of the chat socket as they arrive, and the checks that tell a whole one from a broken one. */
export type Frame = Record<string, unknown>

const isObject = (value: unknown): value is Frame =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isWireMessage = (value: unknown): boolean =>
  isObject(value) &&
  Number.isSafeInteger(value.id) &&
  typeof value.clientId === 'string' &&
  typeof value.conversationID === 'string' &&
  typeof value.from === 'string' &&
  typeof value.to === 'string' &&
  (value.kind === 'text' || value.kind === 'picture') &&
  typeof value.body === 'string' &&
  typeof value.time === 'number'

const isWireConversation = (value: unknown): boolean =>
  isObject(value) &&
  typeof value.conversationID === 'string' &&
  isObject(value.peer) &&
  typeof value.peer.userID === 'string' &&
  typeof value.unread === 'number' &&
  (value.lastMessage === null || isWireMessage(value.lastMessage))

const listOf = (value: unknown, check: (item: unknown) => boolean): boolean =>
  Array.isArray(value) && value.every(check)

/** What each frame type must hold for the client to act on it. */
const SHAPES: Record<string, (frame: Frame) => boolean> = {
  ack: (f) => typeof f.clientId === 'string' && isWireMessage(f.message),
  refused: (f) => typeof f.clientId === 'string',
  message: (f) => isWireMessage(f.message),
  conversation: (f) => isWireConversation(f.conversation),
  conversationRemoved: (f) => typeof f.conversationID === 'string',
  conversations: (f) => listOf(f.conversations, isWireConversation),
  history: (f) => listOf(f.messages, isWireMessage),
  sync: (f) => listOf(f.messages, isWireMessage),
  search: (f) => listOf(f.messages, isWireMessage),
}

/** Reads one text frame; answers the frame, or why it cannot be used. */
export function readFrame(data: unknown): { frame: Frame } | { problem: string; frame?: Frame } {
  let parsed: unknown
  try {
    parsed = JSON.parse(String(data))
  } catch {
    return { problem: 'not JSON' }
  }
  if (!isObject(parsed) || typeof parsed.type !== 'string') {
    return { problem: 'not a typed object' }
  }
  const shape = SHAPES[parsed.type]
  if (shape && !shape(parsed)) return { problem: `incomplete ${parsed.type}`, frame: parsed }
  return { frame: parsed }
}
