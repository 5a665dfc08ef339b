import type { Static } from '@contract/wire/schema'
import type * as members from '@contract/wire/members'
import type { Flag, Id } from './common'
import type { EmbeddedMember } from './member'

/** One moment as the feeds answer it (`selectWordsList`, `selectWordsListHome`). */
export interface Moment extends EmbeddedMember {
  id: Id
  /** The author's user id. */
  userid: Id
  /** City of the moment's place. */
  city: string
  /** Name of the moment's place. */
  address: string
  /** Time of publishing, text formatted by the service. */
  ctime: string
  content: string
  /** Picture addresses joined by ",". */
  imgs: string
  /** 1 when the viewer has liked it. */
  is_parise: Flag
  parise_num: Flag
  eva_num: Flag
  /**
   * The follow flag of the author. The World feed answers 1 while the viewer does not follow;
   * a member's own list answers 1 once the viewer follows.
   */
  is_collect: Flag
}

/** A moment once its pictures are split into a list, as the feed and the comments page keep it. */
export interface MomentView extends Omit<Moment, 'imgs'> {
  imgs: string[]
}

/** One comment as `selectWordsEvaList` answers it: a flat list, threaded by `parentId`. */
export interface MomentComment extends EmbeddedMember {
  id: Id
  /** The comment this one answers; on the moment itself it matches no comment. */
  parentId: Id
  /** The author's user id. */
  userid: Id
  /** The author's avatar under the camel-case name as well. */
  headImg: string
  content: string
  /** Time of writing, text formatted by the service. */
  ctime: string
  /** Nickname of the answered comment's author; empty on a comment on the moment. */
  replyNickname: string
}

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
