import type { Sql } from '../db/sql'
import type { Paging } from '../http/params'
import type { EmbeddedMemberRow } from './members'
import { NOT_BLOCKED_SQL } from './users'

/** The place a moment or an activity is posted at: the post's own, never its author's position. */
export interface PostPlace {
  province: string
  city: string
  address: string
  lat: number | null
  lng: number | null
}

/** What a moment is stored with, its pictures aside. */
interface MomentFields extends PostPlace {
  userid: number
  content: string
  times: string
  object_name: string
  type_name: string
  typeid: number | null
  ctime: number
}

/** A moment with its author's fields, its counts and the viewer's flags. */
export interface MomentRow extends EmbeddedMemberRow, MomentFields {
  id: number
  /** Stored paths, comma-separated. */
  imgs: string
  parise_num: number
  eva_num: number
  /** 1 when the viewer liked it. */
  is_parise: number
  /** 1 when the viewer follows the author. */
  followed: number
}

/** What a new moment is stored with; pictures are stored paths. */
export interface NewMoment extends MomentFields {
  imgs: readonly string[]
}

const MOMENT_SELECT = `SELECT w.*, u.nickname, u.head_img, u.sex, u.vip_id, u.vip_until,
  (SELECT COUNT(*) FROM words_parise p WHERE p.word_id = w.id) AS parise_num,
  (SELECT COUNT(*) FROM words_eva e WHERE e.word_id = w.id) AS eva_num,
  CASE WHEN EXISTS (SELECT 1 FROM words_parise p WHERE p.word_id = w.id AND p.userid = @me)
    THEN 1 ELSE 0 END AS is_parise,
  CASE WHEN EXISTS (SELECT 1 FROM user_collects c WHERE c.userid = @me AND c.otherid = w.userid)
    THEN 1 ELSE 0 END AS followed
  FROM words w JOIN users u ON u.id = w.userid WHERE ${NOT_BLOCKED_SQL}`

const MOMENT_ORDER = 'ORDER BY w.ctime DESC, w.id DESC LIMIT @limit OFFSET @offset'

/** Which moments the World feed lists: all, a city's, a province's or the followed members'. */
export type FeedScope =
  | { kind: 'all' }
  | { kind: 'city'; city: string }
  | { kind: 'province'; province: string }
  | { kind: 'followed' }

/** Each scope reads its page from its own index (words_time, words_city, words_province). */
const SCOPE_FILTER: Record<FeedScope['kind'], string> = {
  all: '',
  city: 'AND w.city = @city',
  province: 'AND w.province = @province',
  followed: 'AND w.userid IN (SELECT otherid FROM user_collects WHERE userid = @me)',
}

/** A page of the feed, newest first, as `viewer` (0 for a visitor) may see it. */
export function feedPage(
  sql: Sql,
  viewer: number,
  scope: FeedScope,
  page: Paging,
): Promise<MomentRow[]> {
  const { kind, ...filter } = scope
  return sql.all<MomentRow>(`${MOMENT_SELECT} ${SCOPE_FILTER[kind]} ${MOMENT_ORDER}`, {
    me: viewer,
    ...filter,
    ...page,
  })
}

/** A page of one member's moments, newest first. */
export function memberMoments(
  sql: Sql,
  viewer: number,
  author: number,
  page: Paging,
): Promise<MomentRow[]> {
  return sql.all<MomentRow>(`${MOMENT_SELECT} AND w.userid = @otherid ${MOMENT_ORDER}`, {
    me: viewer,
    otherid: author,
    ...page,
  })
}

/** A moment the viewer may see: none when it is gone or a block stands between them. */
export function findMoment(sql: Sql, id: number, viewer: number): Promise<MomentRow | undefined> {
  return sql.get<MomentRow>(`${MOMENT_SELECT} AND w.id = @id`, { me: viewer, id })
}

export async function insertMoment(sql: Sql, moment: NewMoment): Promise<void> {
  await sql.run(
    `INSERT INTO words (userid, content, imgs, province, city, address, lat, lng, times, object_name,
       type_name, typeid, ctime)
     VALUES (@userid, @content, @imgs, @province, @city, @address, @lat, @lng, @times, @object_name,
       @type_name, @typeid, @ctime)`,
    { ...moment, imgs: moment.imgs.join(',') },
  )
}

/** Takes the member's like back, or gives it when there was none; answers 1 when now liked. */
export function toggleLike(
  sql: Sql,
  momentId: number,
  userId: number,
  now: number,
): Promise<0 | 1> {
  return sql.transaction(async (tx) => {
    // Two taps of the same member take turns on their row, so each flips what the other left.
    await tx.lockRow('users', userId)
    const removed = await tx.run('DELETE FROM words_parise WHERE word_id = ? AND userid = ?', [
      momentId,
      userId,
    ])
    if (removed) return 0
    await tx.run('INSERT INTO words_parise (word_id, userid, ctime) VALUES (?, ?, ?)', [
      momentId,
      userId,
      now,
    ])
    return 1
  })
}
