import { endpoint } from './endpoint'
import type {
  Id,
  CommentSubmission,
  Moment,
  MomentComment,
  Num,
  Paging,
  PlaceParams,
  PublishFields,
} from './records'

/* Moments and their comments. */

type Other = { otherid: Id }
type ById = { id: Id }

/** A member's moments; `otherid` is the own id on the own-moments screen. */
export const selectWordsListHome = endpoint<Other & Paging, Moment[]>(
  'GET',
  '/app/home/selectWordsList',
)

/** `type` 1 all, 2 nearby (`city`, `province` filled), 3 followed members. */
export const selectWordsList = endpoint<
  Pick<PlaceParams, 'city' | 'province'> & Paging & { type: Num<1 | 2 | 3> },
  Moment[]
>('GET', '/app/words/selectWordsList')

export const selectWordsEvaList = endpoint<ById & Paging, MomentComment[]>(
  'GET',
  '/app/words/selectWordsEvaList',
)

export const addEva = endpoint<CommentSubmission, void>('POST', '/app/words/addEva')

/** Toggles the like; callers flip `is_parise` and move `parise_num` themselves. */
export const updateWordsParise = endpoint<ById, void>('POST', '/app/words/updateWordsParise')

export const addWords = endpoint<PublishFields, void>('POST', '/app/words/addWords')
