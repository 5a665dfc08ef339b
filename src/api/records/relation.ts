import type { Static } from '@contract/wire/schema'
import type * as wire from '@contract/wire/members'

/** One row of the follow, block and footprint lists. */
export type RelationRow = Static<typeof wire.RelationRow>

/** A like row names the impression given as well. */
export type LikeRow = Static<typeof wire.LikeRow>

/** A follow-list row as the list keeps it: marked as followed on arrival. */
export interface FollowRow extends RelationRow {
  attention: boolean
}

/** A like or footprint row once its `ctime` is read as a point in time, in ms. */
export interface TimedRelationRow extends Omit<RelationRow, 'ctime'> {
  ctime: number
}
