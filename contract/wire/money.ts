/* Membership, recharge and boost packages, the wallet, withdrawals and orders. */

/** The reply schema of each endpoint of this area, by path. */
export const MONEY_REPLIES = {} as const
