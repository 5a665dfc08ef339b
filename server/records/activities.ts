import type { Sql } from '../db/sql'
import type { Paging } from '../http/params'
import type { EmbeddedMemberRow } from './members'
import type { PostPlace } from './moments'
import { getUser, NOT_BLOCKED_SQL, remainingToday, useAllowance } from './users'

/** What an activity is stored with, its pictures aside; `times` is its day, "yyyy-mm-dd". */
interface ActivityFields extends PostPlace {
  userid: number
  typeid: number
  type_name: string
  content: string
  object_name: string
  times: string
  ctime: number
}

/** An activity with its publisher's fields, its sign-up count and the viewer's sign-up. */
export interface ActivityRow extends EmbeddedMemberRow, ActivityFields {
  id: number
  /** Stored paths, comma-separated. */
  imgs: string
  /** 1 when the viewer signed up. */
  is_add: number
  num: number
}

/** What a new activity is stored with; pictures are stored paths. */
export interface NewActivity extends ActivityFields {
  imgs: readonly string[]
}

export interface ActivityTypeRow {
  id: number
  name: string
  img: string
}

const ACTIVITY_SELECT = `SELECT h.*, u.nickname, u.head_img, u.sex, u.vip_id, u.vip_until,
  CASE WHEN EXISTS (SELECT 1 FROM huodong_users a WHERE a.huodong_id = h.id AND a.userid = @me)
    THEN 1 ELSE 0 END AS is_add,
  (SELECT COUNT(*) FROM huodong_users a WHERE a.huodong_id = h.id) AS num
  FROM huodong h JOIN users u ON u.id = h.userid WHERE ${NOT_BLOCKED_SQL}`

const ACTIVITY_ORDER = 'ORDER BY h.ctime DESC, h.id DESC LIMIT @limit OFFSET @offset'

export function activityTypes(sql: Sql): Promise<ActivityTypeRow[]> {
  return sql.all<ActivityTypeRow>('SELECT id, name, img FROM huodong_types ORDER BY id')
}

export function findActivityType(
  sql: Sql,
  id: number,
): Promise<Pick<ActivityTypeRow, 'id' | 'name'> | undefined> {
  return sql.get<Pick<ActivityTypeRow, 'id' | 'name'>>(
    'SELECT id, name FROM huodong_types WHERE id = ?',
    [id],
  )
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
  sql: Sql,
  viewer: number,
  filter: ActivityFilter,
  page: Paging,
): Promise<ActivityRow[]> {
  const conditions: string[] = []
  if (filter.city) conditions.push('h.city = @city')
  else if (filter.province) conditions.push('h.province = @province')
  if (filter.sex) conditions.push('u.sex = @sex')
  if (filter.typeid !== null) conditions.push('h.typeid = @typeid')
  const where = conditions.map((condition) => `AND ${condition}`).join(' ')
  return sql.all<ActivityRow>(`${ACTIVITY_SELECT} ${where} ${ACTIVITY_ORDER}`, {
    me: viewer,
    ...filter,
    ...page,
  })
}

/** The member's own activities: those they published, or those they signed up for. */
export function ownActivities(
  sql: Sql,
  member: number,
  which: 'published' | 'joined',
  page: Paging,
): Promise<ActivityRow[]> {
  const filter =
    which === 'published'
      ? 'AND h.userid = @me'
      : 'AND h.id IN (SELECT huodong_id FROM huodong_users WHERE userid = @me)'
  return sql.all<ActivityRow>(`${ACTIVITY_SELECT} ${filter} ${ACTIVITY_ORDER}`, {
    me: member,
    ...page,
  })
}

/** An activity the viewer may see: none when it is gone or a block stands between them. */
export function findActivity(
  sql: Sql,
  id: number,
  viewer: number,
): Promise<ActivityRow | undefined> {
  return sql.get<ActivityRow>(`${ACTIVITY_SELECT} AND h.id = @id`, { me: viewer, id })
}

/** Signs the member up; answers false when they already were. */
export async function joinActivity(
  sql: Sql,
  activityId: number,
  userId: number,
  now: number,
): Promise<boolean> {
  const added = await sql.run(
    'INSERT INTO huodong_users (huodong_id, userid, ctime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [activityId, userId, now],
  )
  return added > 0
}

/**
 * Publishes an activity on the day's allowance of its publisher, in one transaction: answers
 * false, storing nothing, when the allowance is used up.
 */
export function publishActivity(sql: Sql, activity: NewActivity): Promise<boolean> {
  return sql.transaction(async (tx) => {
    // Publishers on other instances queue on the member's row, so the last one is used once.
    await tx.lockRow('users', activity.userid)
    const user = await getUser(tx, activity.userid)
    if ((await remainingToday(tx, user, activity.ctime)).huodong < 1) return false
    await useAllowance(tx, user, activity.ctime, 'huodong')
    await tx.run(
      `INSERT INTO huodong (userid, typeid, type_name, content, imgs, object_name, province, city,
         address, lat, lng, times, ctime)
       VALUES (@userid, @typeid, @type_name, @content, @imgs, @object_name, @province, @city,
         @address, @lat, @lng, @times, @ctime)`,
      { ...activity, imgs: activity.imgs.join(',') },
    )
    return true
  })
}
