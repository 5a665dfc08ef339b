import { settings } from '@/config/settings'
import type { Id } from '@/api/records'

/** Side of the invitation QR code, in CSS pixels. */
export const INVITE_QR_SIZE = 130

/**
 * The link a new member follows to register under the inviting member:
 * `<landing page base>register.html?userid=<id>`. Without an id the link carries an empty one.
 */
export function invitationLink(userId: Id | null | undefined, base = settings.inviteBase): string {
  const root = base === '' || base.endsWith('/') ? base : `${base}/`
  return `${root}register.html?userid=${encodeURIComponent(String(userId ?? ''))}`
}
