/* Signing in, the member's own record and settings, the album and verification, invitations. */

/** The reply schema of each endpoint of this area, by path. */
export const ACCOUNT_REPLIES = {} as const
