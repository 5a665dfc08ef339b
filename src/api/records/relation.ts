import type { Id } from './common'
import type { EmbeddedMember } from './member'

/** One row of the follow, block, like and footprint lists. */
export interface RelationRow extends EmbeddedMember {
  /** The relation's own id, for removing a follow or a block. */
  id: Id
  /** The other member's user id. */
  otherid: Id
  /** When it happened, date and time as text. */
  ctime: string
}

/** A like row names the impression given as well. */
export interface LikeRow extends RelationRow {
  type_name: string
  labelsnames: string
}

/** A follow-list row as the list keeps it: marked as followed on arrival. */
export interface FollowRow extends RelationRow {
  attention: boolean
}

/** A like or footprint row once its `ctime` is read as a point in time, in ms. */
export interface TimedRelationRow extends Omit<RelationRow, 'ctime'> {
  ctime: number
}
