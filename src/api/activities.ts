import { endpoint } from './endpoint'
import type {
  Activity,
  ActivityType,
  Id,
  Num,
  Paging,
  PlaceParams,
  PublishFields,
  Sex,
} from './records'

/* Activities: the lists, one activity, publishing and joining. */

type ById = { id: Id }

export const selectHuodongTypeList = endpoint<void, ActivityType[]>(
  'GET',
  '/app/huodong/selectHuodongTypeList',
)

/** Without a chosen type `typeid` is left out, without a known position `lat` and `lng`. */
export const selectHuodongList = endpoint<
  Pick<PlaceParams, 'province' | 'city'> &
    Partial<Pick<PlaceParams, 'lat' | 'lng'>> &
    Paging & { sex: Sex | ''; typeid?: Id },
  Activity[]
>('GET', '/app/huodong/selectHuodongList')

export const selectHuodongById = endpoint<ById, Activity>('GET', '/app/huodong/selectHuodongById')

export const addHuodongUser = endpoint<ById, void>('POST', '/app/huodong/addHuodongUser')

export const addHuodong = endpoint<PublishFields, void>('POST', '/app/huodong/addHuodong')

/**
 * `type` 1 activities the user published, 2 those the user signed up for; without a known
 * position `lat` and `lng` are left out.
 */
export const selectHuodongByUserid = endpoint<
  Partial<Pick<PlaceParams, 'lat' | 'lng'>> & Paging & { type: Num<1 | 2> },
  Activity[]
>('GET', '/app/huodong/selectHuodongByUserid')
