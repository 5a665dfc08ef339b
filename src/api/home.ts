import { endpoint, sends } from './endpoint'
import type { FeedbackSubmission, Id, Num, Paging, PlaceParams } from './records'

/* Members, impressions, follows, blocks, the relation lists, banners and feedback. */

type Other = { otherid: Id }
type ById = { id: Id }

export const selectUserList = endpoint(
  'GET',
  '/app/home/selectUserList',
  sends<PlaceParams & Paging & { type: Num<1 | 2 | 3> }>(),
)

/** The photos screen sends empty `lat` and `lng` alone. */
export const selectAppUser = endpoint(
  'GET',
  '/app/home/selectAppUser',
  sends<
    Other & Pick<PlaceParams, 'lat' | 'lng'> & Partial<Pick<PlaceParams, 'province' | 'city'>>
  >(),
)

export const selectLikeTypeList = endpoint('GET', '/app/home/selectLikeTypeList', sends<Other>())

export const addUserLike = endpoint(
  'POST',
  '/app/home/addUserLike',
  sends<Other & { type_name: string; labelsids: Id; labelsnames: string }>(),
)

/** Toggles following; answers the state it left, callers flip their own flag. */
export const addUserCollect = endpoint('POST', '/app/home/addUserCollect', sends<Other>())

export const addUserBlack = endpoint('POST', '/app/home/addUserBlack', sends<Other>())

export const checkWechatno = endpoint('POST', '/app/home/checkWechatno', sends<Other>())

export const selectUserCollectList = endpoint(
  'GET',
  '/app/home/selectUserCollectList',
  sends<Paging>(),
)

export const delUserCollect = endpoint('POST', '/app/home/delUserCollect', sends<ById>())

export const selectUserBlackList = endpoint('GET', '/app/home/selectUserBlackList', sends<Paging>())

export const delUserBlack = endpoint('POST', '/app/home/delUserBlack', sends<ById>())

/** `type` 1 members the user liked, 2 members who liked the user. */
export const selectUserLikeList = endpoint(
  'GET',
  '/app/home/selectUserLikeList',
  sends<Paging & { type: Num<1 | 2> }>(),
)

export const selectUserFootList = endpoint('GET', '/app/home/selectUserFootList', sends<Paging>())

export const selectShufflingList = endpoint('GET', '/app/home/selectShufflingList')

export const selectShufflingById = endpoint('GET', '/app/home/selectShufflingById', sends<ById>())

export const selectFeedTypeList = endpoint('GET', '/app/home/selectFeedTypeList')

/** Posted: a feedback of 500 characters can outgrow the longest address the service reads. */
export const addInsert = endpoint('POST', '/app/home/submitFeedback', sends<FeedbackSubmission>())
