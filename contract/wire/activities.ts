/* Activities: the lists, one activity, publishing and joining. */

import { Exact, Int, List, Nothing, Text, Type } from './schema'
import { authorFields } from './world'

/** An activity type: a tab of the Activities tab and an entry of the type chooser. */
export const ActivityType = Exact({ id: Int, name: Text, img: Text })

/** One activity as the lists and the details answer it; the publisher's fields are embedded. */
export const Activity = Exact({
  id: Int,
  /** The publisher's user id. */
  userid: Int,
  ...authorFields,
  /** Cover picture; empty without pictures. */
  img: Text,
  /** All picture addresses joined by ",". */
  imgs: Text,
  content: Text,
  typeid: Int,
  type_name: Text,
  /** Whom the activity invites, free text. */
  object_name: Text,
  province: Text,
  city: Text,
  /** The place's name. */
  address: Text,
  /** Metres from the position sent; absent when either position is unknown. */
  juli: Type.Optional(Int),
  /** The activity's date, "yyyy-mm-dd". */
  times: Text,
  /** Time of publishing, date-and-time text. */
  ctime: Text,
  /** 1 still to come (today included), 2 over. */
  status: Int,
  /** 1 when the viewer has signed up. */
  is_add: Int,
  /** Members signed up. */
  num: Int,
})
export const ActivityList = List(Activity)

/** The reply schema of each endpoint of this area, by path. */
export const ACTIVITY_REPLIES = {
  '/app/huodong/selectHuodongTypeList': List(ActivityType),
  '/app/huodong/selectHuodongList': ActivityList,
  '/app/huodong/selectHuodongById': Activity,
  '/app/huodong/addHuodongUser': Nothing,
  '/app/huodong/addHuodong': Nothing,
  '/app/huodong/selectHuodongByUserid': ActivityList,
} as const
