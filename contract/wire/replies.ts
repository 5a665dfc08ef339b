/*
 * Every endpoint's reply schema, by path: the service answers through it, the client's catalogue
 * and records take their types from it, and the unit tests' stand-in service is typed by it.
 */

import { ACCOUNT_REPLIES } from './account'
import { ACTIVITY_REPLIES } from './activities'
import { HOME_REPLIES } from './members'
import { MONEY_REPLIES } from './money'
import type { Static } from './schema'
import { WORLD_REPLIES } from './world'

export const REPLIES = {
  ...ACCOUNT_REPLIES,
  ...HOME_REPLIES,
  ...WORLD_REPLIES,
  ...ACTIVITY_REPLIES,
  ...MONEY_REPLIES,
} as const

export type Replies = typeof REPLIES

/** A path the service answers with a described reply. */
export type ReplyPath = keyof Replies

/** The `data` of a path's success envelope. */
export type ReplyOf<P extends ReplyPath> = Static<Replies[P]>
