import type { Db } from '../db/open'
import type { EmbeddedMemberRow } from './members'
import type { Page } from './moments'
import { getUser, NOT_BLOCKED_SQL, remainingToday, useAllowance } from './users'

/** An activity with its publisher's fields, its sign-up count and the viewer's sign-up. */
export interface ActivityRow extends EmbeddedMemberRow {
  id: number
  userid: number
  typeid: number
  type_name: string
  content: string
  imgs: string
  object_name: string
  province: string
  city: string
  address: string
  lat: number | null
  lng: number | null
  times: string
  ctime: number
  /** 1 when the viewer signed up. */
  is_add: number
  num: number
}

export interface ActivityTypeRow {
  id: number
  name: string
  img: string
}

const ACTIVITY_SELECT = `SELECT h.*, u.nickname, u.head_img, u.sex, u.vip_id, u.vip_until,
  EXISTS (SELECT 1 FROM huodong_users a WHERE a.huodong_id = h.id AND a.userid = @me) AS is_add,
  (SELECT COUNT(*) FROM huodong_users a WHERE a.huodong_id = h.id) AS num
  FROM huodong h JOIN users u ON u.id = h.userid WHERE ${NOT_BLOCKED_SQL}`

const ACTIVITY_ORDER = 'ORDER BY h.ctime DESC, h.id DESC LIMIT @limit OFFSET @offset'

export function activityTypes(db: Db): ActivityTypeRow[] {
  return db
    .prepare('SELECT id, name, img FROM huodong_types ORDER BY id')
    .all() as ActivityTypeRow[]
}

export function findActivityType(
  db: Db,
  id: number,
): Pick<ActivityTypeRow, 'id' | 'name'> | undefined {
  return db.prepare('SELECT id, name FROM huodong_types WHERE id = ?').get(id) as
    Pick<ActivityTypeRow, 'id' | 'name'> | undefined
}

/** What the Activities tab narrows its list by; a city wins over its province. */
export interface ActivityFilter {
  city: string
  province: string
  /** The publisher's sex; empty for either. */
  sex: string
  typeid: number | null
}

/** A page of activities, newest first, as `viewer` (0 for a visitor) may see them. */
export function activityPage(
  db: Db,
  viewer: number,
  filter: ActivityFilter,
  page: Page,
): ActivityRow[] {
  const conditions: string[] = []
  if (filter.city) conditions.push('h.city = @city')
  else if (filter.province) conditions.push('h.province = @province')
  if (filter.sex) conditions.push('u.sex = @sex')
  if (filter.typeid !== null) conditions.push('h.typeid = @typeid')
  const where = conditions.map((condition) => `AND ${condition}`).join(' ')
  return db
    .prepare(`${ACTIVITY_SELECT} ${where} ${ACTIVITY_ORDER}`)
    .all({ me: viewer, ...filter, ...page }) as ActivityRow[]
}

/** The member's own activities: those they published, or those they signed up for. */
export function ownActivities(
  db: Db,
  member: number,
  which: 'published' | 'joined',
  page: Page,
): ActivityRow[] {
  const filter =
    which === 'published'
      ? 'AND h.userid = @me'
      : 'AND h.id IN (SELECT huodong_id FROM huodong_users WHERE userid = @me)'
  return db
    .prepare(`${ACTIVITY_SELECT} ${filter} ${ACTIVITY_ORDER}`)
    .all({ me: member, ...page }) as ActivityRow[]
}

/** An activity the viewer may see: none when it is gone or a block stands between them. */
export function findActivity(db: Db, id: number, viewer: number): ActivityRow | undefined {
  return db.prepare(`${ACTIVITY_SELECT} AND h.id = @id`).get({ me: viewer, id }) as
    ActivityRow | undefined
}

export function joinActivity(db: Db, activityId: number, userId: number, now: number): void {
  db.prepare('INSERT INTO huodong_users (huodong_id, userid, ctime) VALUES (?, ?, ?)').run(
    activityId,
    userId,
    now,
  )
}

/** What a new activity is stored with; pictures are stored paths, `times` "yyyy-mm-dd". */
export interface NewActivity {
  userid: number
  typeid: number
  type_name: string
  content: string
  imgs: readonly string[]
  object_name: string
  province: string
  city: string
  address: string
  lat: number | null
  lng: number | null
  times: string
  ctime: number
}

/**
 * Publishes an activity on the day's allowance of its publisher, in one transaction: answers
 * false, storing nothing, when the allowance is used up.
 */
export function publishActivity(db: Db, activity: NewActivity): boolean {
  return db.transaction(() => {
    const user = getUser(db, activity.userid)
    if (remainingToday(db, user, activity.ctime).huodong < 1) return false
    useAllowance(db, user, activity.ctime, 'huodong')
    db.prepare(
      `INSERT INTO huodong (userid, typeid, type_name, content, imgs, object_name, province, city,
         address, lat, lng, times, ctime)
       VALUES (@userid, @typeid, @type_name, @content, @imgs, @object_name, @province, @city,
         @address, @lat, @lng, @times, @ctime)`,
    ).run({ ...activity, imgs: activity.imgs.join(',') })
    return true
  })()
}
