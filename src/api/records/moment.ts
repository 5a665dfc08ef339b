import type { Static } from '@contract/wire/schema'
import type * as members from '@contract/wire/members'
import type * as wire from '@contract/wire/world'
import type { Id } from './common'

/** One moment as the feeds answer it (`selectWordsList`, `selectWordsListHome`). */
export type Moment = Static<typeof wire.Moment>

/** A moment once its pictures are split into a list, as the feed and the comments page keep it. */
export interface MomentView extends Omit<Moment, 'imgs'> {
  imgs: string[]
}

/** One comment as `selectWordsEvaList` answers it: a flat list, threaded by `parentId`. */
export type MomentComment = Static<typeof wire.MomentComment>

/** What a like toggle answers: the state it left. */
export type LikeState = Static<typeof wire.LikeState>

/** A comment in the thread, with the replies that answer it. */
export interface CommentNode extends MomentComment {
  children?: CommentNode[]
}

/** What a comment or a reply sends: 1 on the moment `id`, 2 answering the comment `id`. */
export type CommentSubmission = {
  content: string
  id: Id
  type: 1 | 2
}

/** A banner of the World feed's carousel. */
export type Banner = Static<typeof members.Banner>

/** One banner with its rich text. */
export type BannerDetail = Static<typeof members.BannerDetail>

/** The eleven fields a new moment or activity is published with, in the order they are sent. */
export type PublishFields = {
  province: string
  city: string
  /** The place's name. */
  address: string
  content: string
  /** Picture addresses joined by ",". */
  imgs: string
  lat: number | string
  lng: number | string
  /** A date "yyyy-mm-dd"; empty for a moment. */
  times: string
  /** Whom an activity invites; empty for a moment. */
  object_name: string
  type_name: string
  typeid: Id
}
