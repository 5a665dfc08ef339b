import type { Services } from '../services'

type SessionsEnded = (userId: number) => void

const listeners = new WeakMap<Services, Set<SessionsEnded>>()

/**
 * Calls `listener` with the member whenever one or more of their sessions end here (sign-out,
 * account deletion), so that whatever a session opened — chat sockets — can close at once.
 * Answers the function that stops listening.
 */
export function onSessionsEnded(s: Services, listener: SessionsEnded): () => void {
  const set = listeners.get(s) ?? new Set<SessionsEnded>()
  set.add(listener)
  listeners.set(s, set)
  return () => set.delete(listener)
}

export function sessionsEnded(s: Services, userId: number): void {
  for (const listener of listeners.get(s) ?? []) listener(userId)
}
