import { endpoint, sends } from './endpoint'
import type { CommentSubmission, Id, Num, Paging, PlaceParams, PublishFields } from './records'

/* Moments and their comments. */

type Other = { otherid: Id }
type ById = { id: Id }

/** A member's moments; `otherid` is the own id on the own-moments screen. */
export const selectWordsListHome = endpoint(
  'GET',
  '/app/home/selectWordsList',
  sends<Other & Paging>(),
)

/** `type` 1 all, 2 nearby (`city`, `province` filled), 3 followed members. */
export const selectWordsList = endpoint(
  'GET',
  '/app/words/selectWordsList',
  sends<Pick<PlaceParams, 'city' | 'province'> & Paging & { type: Num<1 | 2 | 3> }>(),
)

export const selectWordsEvaList = endpoint(
  'GET',
  '/app/words/selectWordsEvaList',
  sends<ById & Paging>(),
)

export const addEva = endpoint('POST', '/app/words/addEva', sends<CommentSubmission>())

/** Toggles the like; callers flip `is_parise` and move `parise_num` themselves. */
export const updateWordsParise = endpoint('POST', '/app/words/updateWordsParise', sends<ById>())

export const addWords = endpoint('POST', '/app/words/addWords', sends<PublishFields>())
