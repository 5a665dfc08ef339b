import { endpoint, sends } from './endpoint'
import type {
  Banner,
  BannerDetail,
  FeedbackSubmission,
  FeedType,
  FollowState,
  Id,
  ImpressionType,
  LikeRow,
  Num,
  Paging,
  PlaceParams,
  RelationRow,
  WechatUnlock,
} from './records'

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

export const selectLikeTypeList = endpoint<Other, ImpressionType[]>(
  'GET',
  '/app/home/selectLikeTypeList',
)

export const addUserLike = endpoint<
  Other & { type_name: string; labelsids: Id; labelsnames: string },
  void
>('POST', '/app/home/addUserLike')

/** Toggles following; answers the state it left, callers flip their own flag. */
export const addUserCollect = endpoint<Other, FollowState>('POST', '/app/home/addUserCollect')

export const addUserBlack = endpoint<Other, void>('POST', '/app/home/addUserBlack')

export const checkWechatno = endpoint<Other, WechatUnlock>('POST', '/app/home/checkWechatno')

export const selectUserCollectList = endpoint<Paging, RelationRow[]>(
  'GET',
  '/app/home/selectUserCollectList',
)

export const delUserCollect = endpoint<ById, void>('POST', '/app/home/delUserCollect')

export const selectUserBlackList = endpoint<Paging, RelationRow[]>(
  'GET',
  '/app/home/selectUserBlackList',
)

export const delUserBlack = endpoint<ById, void>('POST', '/app/home/delUserBlack')

/** `type` 1 members the user liked, 2 members who liked the user. */
export const selectUserLikeList = endpoint<Paging & { type: Num<1 | 2> }, LikeRow[]>(
  'GET',
  '/app/home/selectUserLikeList',
)

export const selectUserFootList = endpoint<Paging, RelationRow[]>(
  'GET',
  '/app/home/selectUserFootList',
)

export const selectShufflingList = endpoint<void, Banner[]>('GET', '/app/home/selectShufflingList')

export const selectShufflingById = endpoint<ById, BannerDetail>(
  'GET',
  '/app/home/selectShufflingById',
)

export const selectFeedTypeList = endpoint<void, FeedType[]>('GET', '/app/home/selectFeedTypeList')

/** Posted: a feedback of 500 characters can outgrow the longest address the service reads. */
export const addInsert = endpoint<FeedbackSubmission, void>('POST', '/app/home/submitFeedback')
