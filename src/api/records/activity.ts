import type { Flag, Id } from './common'
import type { EmbeddedMember } from './member'

/** An activity type: a tab of the Activities tab and an entry of the type chooser. */
export interface ActivityType {
  id: Id
  name: string
  img: string
}

/** One activity as the lists and the details answer it; the publisher's fields are embedded. */
export interface Activity extends EmbeddedMember {
  id: Id
  /** Cover picture; empty without pictures. */
  img: string
  /** All picture addresses joined by ",". */
  imgs: string
  content: string
  type_name: string
  /** Whom the activity invites, free text. */
  object_name: string
  province: string
  city: string
  /** The place's name. */
  address: string
  /** Metres from the position sent; absent when either position is unknown. */
  juli?: Flag
  /** The activity's date, "yyyy-mm-dd". */
  times: string
  /** Time of publishing, date-and-time text. */
  ctime: string
  status: Flag
  /** A true value when the viewer has signed up. */
  is_add: Flag | boolean
}

/** An activity once its `ctime` is read as a point in time, in ms (NaN when unreadable). */
export interface TimedActivity extends Omit<Activity, 'ctime'> {
  ctime: number
}
