import { post } from '@/config/request'

/**
 * Ends the session at the service: it forgets the session and clears the HttpOnly cookie, which
 * the client cannot remove itself. Sent quietly; a refusal is for the caller to ignore, since
 * signing out on the device goes ahead either way.
 */
export const signOut = () =>
  post<unknown>('/app/login/logout', {}, { load: false, toast: false, catch: true, intent: true })
