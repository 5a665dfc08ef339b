/**
 * One idempotency key per member intent. A write carries the key of its intent; when no answer
 * came (network error, time-out, a lost or garbled reply) the intent stays open, so the member's
 * retry of that same write (same caller, method, path and parameters) sends the same key and the
 * service answers it from its store instead of doing the work twice. Any answer, success or
 * refusal, closes the intent: the next tap is a new one. A changed form is another write, so it
 * gets a key of its own.
 */

/** Unanswered intents are forgotten after this long (the service keeps replies for a day). */
const OPEN_FOR_MS = 60 * 60 * 1000
const MAX_OPEN = 50

interface OpenIntent {
  key: string
  since: number
}

const open = new Map<string, OpenIntent>()

function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')
}

/** What makes two writes the same intent. */
export function intentOf(
  caller: string,
  method: string,
  path: string,
  params: Record<string, unknown>,
): string {
  const entries = Object.entries(params)
    .map(([name, value]): [string, string] => [name, value == null ? '' : String(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([caller, method, path, entries])
}

/** The key of the intent: the open one's, or a fresh one that stays open until an answer. */
export function intentKey(intent: string, now = Date.now()): string {
  const known = open.get(intent)
  if (known && known.since + OPEN_FOR_MS > now) return known.key
  for (const [name, { since }] of open) if (since + OPEN_FOR_MS <= now) open.delete(name)
  if (open.size >= MAX_OPEN) open.delete(open.keys().next().value as string)
  const key = newKey()
  open.set(intent, { key, since: now })
  return key
}

/** The service answered: the intent is done, a next tap is a new one. */
export function closeIntent(intent: string): void {
  open.delete(intent)
}

/** The header value: a structured-field string. */
export const idempotencyHeader = (key: string): string => `"${key}"`

/** Forgets every open intent (tests start from a fresh app). */
export function resetIntents(): void {
  open.clear()
}
