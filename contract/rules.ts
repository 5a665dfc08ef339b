/*
 * Rules about members that both ends apply: who may register, who may pass verification, how an
 * ID number is shown. Plain constants and pure functions only.
 */

/** The youngest age at which a member may register and apply as a partner. */
export const ADULT_AGE = 18

/** The youngest age at which a member may pass real-name verification. */
export const REAL_NAME_MIN_AGE = 16

/**
 * An ID number for display: the first three and last four characters, the rest hidden; a text
 * too short to keep both ends is hidden whole.
 */
export function maskIdcard(idcard: string): string {
  if (idcard.length <= 7) return '*'.repeat(idcard.length)
  return idcard.slice(0, 3) + '*'.repeat(idcard.length - 7) + idcard.slice(-4)
}
