import type { Activity, ActivityType, Id, LocationRecord, Sex, TimedActivity } from '@/api/records'
import { readCtime } from '@/app/relativeTime'

/** The sex filter, in its order: label and the `sex` sent. */
export const SEX_FILTER: readonly { label: string; sex: Sex | '' }[] = [
  { label: '不限性别', sex: '' },
  { label: '只看男士', sex: '男' },
  { label: '只看女士', sex: '女' },
]

/** Where the list is asked for while no place is stored. */
export const DEFAULT_CITY = '西安市'
export const DEFAULT_PROVINCE = '陕西省'

export const LIST_ROWS = 80
export const MINE_ROWS = 100

/** A tab or type-chooser entry: a type of the service, or a placeholder without an id before it. */
export type TypeEntry = Pick<ActivityType, 'name' | 'img'> & { id?: Id }

const hasValue = (value: Id | undefined | null): value is Id =>
  value !== undefined && value !== null && value !== ''

/** The stored position, or nothing when the record has none. */
function positionOf(myLocat: LocationRecord): { lat: number; lng: number } | Record<string, never> {
  return myLocat.lat === '' || myLocat.lng === '' ? {} : { lat: myLocat.lat, lng: myLocat.lng }
}

/**
 * What `selectHuodongList` is sent: the stored place or the default one, the position only when
 * known, the chosen sex, and the chosen tab's type — before any tab was chosen, the first type
 * of the type list (none while only placeholders are known).
 */
export function huodongListParams(state: {
  myLocat: LocationRecord
  sexIndex: number
  typeids: Id | ''
  activityList: readonly TypeEntry[]
}) {
  const typeid = hasValue(state.typeids) ? state.typeids : state.activityList[0]?.id
  return {
    city: state.myLocat.city || DEFAULT_CITY,
    province: state.myLocat.province || DEFAULT_PROVINCE,
    ...positionOf(state.myLocat),
    page: 1,
    rows: LIST_ROWS,
    sex: SEX_FILTER[state.sexIndex]?.sex ?? '',
    ...(hasValue(typeid) ? { typeid } : {}),
  }
}

/** What `selectHuodongByUserid` is sent: 1 for "我发起的" (`applySty` false), 2 for "我报名的". */
export function sponsorListParams(myLocat: LocationRecord, applySty: boolean) {
  return { ...positionOf(myLocat), page: 1, rows: MINE_ROWS, type: applySty ? 2 : 1 } as const
}

/** Reads each record's `ctime` into a point in time, as the pages keep them. */
export function withCtime(records: readonly Activity[]): TimedActivity[] {
  return records.map((record) => ({ ...record, ctime: readCtime(record.ctime) }))
}
