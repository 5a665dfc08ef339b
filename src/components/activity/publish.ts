import type { Id, PlaceRecord, PublishFields } from '@/api/records'

/** What the activity composer holds when "发布" is tapped. */
export interface ActivityDraft {
  typeName: string
  typeid: Id
  introduce: string
  fileList: readonly string[]
  object_name: string
  locationObj: PlaceRecord
  birthday: string
}

/**
 * The composer's checks in their order: the first that fails names its toast; otherwise the
 * fields `addHuodong` sends. Only emptiness is checked: the texts go as the member typed them.
 */
export function announceFields(
  draft: ActivityDraft,
): { toast: string } | { fields: PublishFields } {
  const place = draft.locationObj
  if (!draft.introduce) return { toast: '请填写活动内容' }
  if (!draft.fileList.length) return { toast: '请上传照片' }
  if (!draft.object_name) return { toast: '请输入邀约对象' }
  if (!place.province) return { toast: '请选择活动地点' }
  if (!draft.birthday) return { toast: '请选择活动时间' }
  return { fields: publishedFields(draft) }
}

/**
 * The fields a composer sends, the activity's and the moment's alike: the place as picked
 * (blank where it has no city, name or position), the pictures joined by commas.
 */
export function publishedFields(draft: ActivityDraft): PublishFields {
  const place = draft.locationObj
  return {
    province: place.province ?? '',
    city: place.city ?? '',
    address: place.name ?? '',
    content: draft.introduce,
    imgs: draft.fileList.join(','),
    lat: place.lat ?? '',
    lng: place.lng ?? '',
    times: draft.birthday,
    object_name: draft.object_name,
    type_name: draft.typeName,
    typeid: draft.typeid,
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** A calendar day as the service takes it: "yyyy-mm-dd". */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/**
 * The date picker's range: from 1970-01-01 (past dates may be chosen) to the same day one year
 * after `now`, moving with the clock so that an activity can always be set ahead. A 29 February
 * goes to the 28th.
 */
export function dateBounds(now: number): { minDate: Date; maxDate: Date } {
  const today = new Date(now)
  const year = today.getFullYear() + 1
  const lastDayOfMonth = new Date(year, today.getMonth() + 1, 0).getDate()
  return {
    minDate: new Date(1970, 0, 1),
    maxDate: new Date(year, today.getMonth(), Math.min(today.getDate(), lastDayOfMonth)),
  }
}
