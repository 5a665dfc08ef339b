import type { Services } from '../services'

/** Where the end of a member's sessions is told to every instance. */
const CHANNEL = 'lirune_sessions_ended'

/**
 * Calls `listener` with the member whenever one or more of their sessions end on any instance
 * (sign-out, account deletion), so that whatever a session opened — chat sockets — can close at
 * once. Answers the function that stops listening.
 */
export function onSessionsEnded(
  s: Services,
  listener: (userId: number) => void,
): Promise<() => Promise<void>> {
  return s.store.subscribe(CHANNEL, (payload) => {
    const userId = Number(payload)
    if (Number.isSafeInteger(userId)) listener(userId)
  })
}

export async function sessionsEnded(s: Services, userId: number): Promise<void> {
  await s.store.publish(CHANNEL, String(userId))
}
