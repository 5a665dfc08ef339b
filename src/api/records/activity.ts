import type { Static } from '@contract/wire/schema'
import type * as wire from '@contract/wire/activities'

/** An activity type: a tab of the Activities tab and an entry of the type chooser. */
export type ActivityType = Static<typeof wire.ActivityType>

/** One activity as the lists and the details answer it; the publisher's fields are embedded. */
export type Activity = Static<typeof wire.Activity>

/** An activity once its `ctime` is read as a point in time, in ms (NaN when unreadable). */
export interface TimedActivity extends Omit<Activity, 'ctime'> {
  ctime: number
}
