/* Moments and their comments, and the reply of a file upload. */

import { Exact, Int, IntOrEmpty, List, Message, Nothing, Text, Type } from './schema'

/** The author fields moments and activities carry beside their own. */
export const authorFields = {
  nickname: Text,
  /** The author's avatar; empty without one. */
  head_img: Text,
  sex: Text,
  /** The membership plan; 0 for none. */
  vipid: Int,
}

/** One moment as the feeds answer it (`selectWordsList`, a member's moments). */
export const Moment = Exact({
  id: Int,
  /** The author's user id. */
  userid: Int,
  ...authorFields,
  content: Text,
  /** Picture addresses joined by ",". */
  imgs: Text,
  /** The moment's place. */
  province: Text,
  city: Text,
  address: Text,
  times: Text,
  object_name: Text,
  type_name: Text,
  /** Empty when posted without a type. */
  typeid: IntOrEmpty,
  /** Time of publishing, text formatted by the service. */
  ctime: Text,
  /** 1 when the viewer has liked it. */
  is_parise: Int,
  parise_num: Int,
  eva_num: Int,
  /**
   * The follow flag of the author. The World feed answers 1 while the viewer does not follow;
   * a member's own list answers 1 once the viewer follows.
   */
  is_collect: Int,
})
export const MomentList = List(Moment)

/** One comment as `selectWordsEvaList` answers it: a flat list, threaded by `parentId`. */
export const MomentComment = Exact({
  id: Int,
  /** The comment this one answers; 0 on a comment on the moment itself. */
  parentId: Int,
  wordsId: Int,
  /** The author's user id. */
  userid: Int,
  ...authorFields,
  /** The author's avatar under the camel-case name as well. */
  headImg: Text,
  content: Text,
  /** Time of writing, text formatted by the service. */
  ctime: Text,
  /** Nickname of the answered comment's author; empty on a comment on the moment. */
  replyNickname: Text,
})
export const MomentCommentList = List(MomentComment)

/** What a like toggle answers: the state it left. */
export const LikeState = Exact({ is_parise: Int })

/**
 * The envelope `/app/user/upload` answers (a form upload, outside the endpoint table): the stored
 * file's address, or a refusal without data.
 */
export const UploadReply = Exact({ status: Int, msg: Text, data: Type.Optional(Message) })

/** The reply schema of each endpoint of this area, by path. */
export const WORLD_REPLIES = {
  '/app/words/selectWordsList': MomentList,
  '/app/home/selectWordsList': MomentList,
  '/app/words/selectWordsEvaList': MomentCommentList,
  '/app/words/addEva': Nothing,
  '/app/words/updateWordsParise': LikeState,
  '/app/words/addWords': Nothing,
} as const
