import { endpoint, sends } from './endpoint'
import type { Id, Num, Paging, PlaceParams, PublishFields, Sex } from './records'

/* Activities: the lists, one activity, publishing and joining. */

type ById = { id: Id }

export const selectHuodongTypeList = endpoint('GET', '/app/huodong/selectHuodongTypeList')

/** Without a chosen type `typeid` is left out, without a known position `lat` and `lng`. */
export const selectHuodongList = endpoint(
  'GET',
  '/app/huodong/selectHuodongList',
  sends<
    Pick<PlaceParams, 'province' | 'city'> &
      Partial<Pick<PlaceParams, 'lat' | 'lng'>> &
      Paging & { sex: Sex | ''; typeid?: Id }
  >(),
)

export const selectHuodongById = endpoint('GET', '/app/huodong/selectHuodongById', sends<ById>())

export const addHuodongUser = endpoint('POST', '/app/huodong/addHuodongUser', sends<ById>())

export const addHuodong = endpoint('POST', '/app/huodong/addHuodong', sends<PublishFields>())

/**
 * `type` 1 activities the user published, 2 those the user signed up for; without a known
 * position `lat` and `lng` are left out.
 */
export const selectHuodongByUserid = endpoint(
  'GET',
  '/app/huodong/selectHuodongByUserid',
  sends<Partial<Pick<PlaceParams, 'lat' | 'lng'>> & Paging & { type: Num<1 | 2> }>(),
)
