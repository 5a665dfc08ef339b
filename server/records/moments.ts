import type { Db } from '../db/open'
import type { EmbeddedMemberRow } from './members'
import { NOT_BLOCKED_SQL } from './users'

/** One page of a list: rows to read and rows to skip. */
export interface Page {
  limit: number
  offset: number
}

/** A moment with its author's fields, its counts and the viewer's flags. */
export interface MomentRow extends EmbeddedMemberRow {
  id: number
  userid: number
  content: string
  imgs: string
  province: string
  city: string
  address: string
  times: string
  object_name: string
  type_name: string
  typeid: number | null
  ctime: number
  parise_num: number
  eva_num: number
  /** 1 when the viewer liked it. */
  is_parise: number
  /** 1 when the viewer follows the author. */
  followed: number
}

const MOMENT_SELECT = `SELECT w.*, u.nickname, u.head_img, u.sex, u.vip_id, u.vip_until,
  (SELECT COUNT(*) FROM words_parise p WHERE p.word_id = w.id) AS parise_num,
  (SELECT COUNT(*) FROM words_eva e WHERE e.word_id = w.id) AS eva_num,
  EXISTS (SELECT 1 FROM words_parise p WHERE p.word_id = w.id AND p.userid = @me) AS is_parise,
  EXISTS (SELECT 1 FROM user_collects c WHERE c.userid = @me AND c.otherid = w.userid) AS followed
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
export function feedPage(db: Db, viewer: number, scope: FeedScope, page: Page): MomentRow[] {
  const { kind, ...filter } = scope
  return db
    .prepare(`${MOMENT_SELECT} ${SCOPE_FILTER[kind]} ${MOMENT_ORDER}`)
    .all({ me: viewer, ...filter, ...page }) as MomentRow[]
}

/** A page of one member's moments, newest first. */
export function memberMoments(db: Db, viewer: number, author: number, page: Page): MomentRow[] {
  return db
    .prepare(`${MOMENT_SELECT} AND w.userid = @otherid ${MOMENT_ORDER}`)
    .all({ me: viewer, otherid: author, ...page }) as MomentRow[]
}

/** A moment the viewer may see: none when it is gone or a block stands between them. */
export function findMoment(db: Db, id: number, viewer: number): MomentRow | undefined {
  return db.prepare(`${MOMENT_SELECT} AND w.id = @id`).get({ me: viewer, id }) as
    MomentRow | undefined
}

/** What a new moment is stored with; pictures are stored paths. */
export interface NewMoment {
  userid: number
  content: string
  imgs: readonly string[]
  province: string
  city: string
  address: string
  lat: number | null
  lng: number | null
  times: string
  object_name: string
  type_name: string
  typeid: number | null
  ctime: number
}

export function insertMoment(db: Db, moment: NewMoment): void {
  db.prepare(
    `INSERT INTO words (userid, content, imgs, province, city, address, lat, lng, times, object_name,
       type_name, typeid, ctime)
     VALUES (@userid, @content, @imgs, @province, @city, @address, @lat, @lng, @times, @object_name,
       @type_name, @typeid, @ctime)`,
  ).run({ ...moment, imgs: moment.imgs.join(',') })
}

/** Takes the member's like back, or gives it when there was none; answers 1 when now liked. */
export function toggleLike(db: Db, momentId: number, userId: number, now: number): 0 | 1 {
  const removed = db
    .prepare('DELETE FROM words_parise WHERE word_id = ? AND userid = ?')
    .run(momentId, userId).changes
  if (removed) return 0
  db.prepare('INSERT INTO words_parise (word_id, userid, ctime) VALUES (?, ?, ?)').run(
    momentId,
    userId,
    now,
  )
  return 1
}
