import type { Db } from '../db/open'
import type { Paging } from '../http/params'
import type { EmbeddedMemberRow } from './members'

/** A row of the follow, block, like and footprint lists with the other member's fields. */
export interface RelationRow extends EmbeddedMemberRow {
  id: number
  otherid: number
  ctime: number
}

export interface LikeRow extends RelationRow {
  type_name: string
  label_name: string
}

/** Whom the caller follows or has blocked. */
export type RelationTable = 'user_collects' | 'user_blacks'

/** Likes the caller gave, or those the caller received. */
export type LikeDirection = 'given' | 'received'

const RELATION_MEMBER = 'u.nickname, u.head_img, u.sex, u.vip_id, u.vip_until'

/**
 * Follows, blocks, likes and footprints between members. Each statement is prepared where it
 * runs: the database compiles a text once and hands the same statement back after that.
 */
export function relationRecords(db: Db) {
  return {
    /** Either member blocked the other. */
    blockedEitherWay(userid: number, otherid: number): boolean {
      return (
        db
          .prepare(
            'SELECT 1 FROM user_blacks WHERE (userid = ? AND otherid = ?) OR (userid = ? AND otherid = ?)',
          )
          .get(userid, otherid, otherid, userid) !== undefined
      )
    },

    isFollowing(userid: number, otherid: number): boolean {
      return (
        db
          .prepare('SELECT 1 FROM user_collects WHERE userid = ? AND otherid = ?')
          .get(userid, otherid) !== undefined
      )
    },

    follow(userid: number, otherid: number, now: number): void {
      db.prepare('INSERT INTO user_collects (userid, otherid, ctime) VALUES (?, ?, ?)').run(
        userid,
        otherid,
        now,
      )
    },

    /** Ends a follow by the members; false when there was none. */
    unfollow(userid: number, otherid: number): boolean {
      return (
        db
          .prepare('DELETE FROM user_collects WHERE userid = ? AND otherid = ?')
          .run(userid, otherid).changes > 0
      )
    },

    /** Blocks the member and, in the same transaction, ends following them. */
    block(userid: number, otherid: number, now: number): void {
      db.transaction(() => {
        db.prepare(
          'INSERT INTO user_blacks (userid, otherid, ctime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        ).run(userid, otherid, now)
        db.prepare('DELETE FROM user_collects WHERE userid = ? AND otherid = ?').run(
          userid,
          otherid,
        )
      })()
    },

    /** The caller's follows or blocks, newest first. */
    list(table: RelationTable, userid: number, page: Paging): RelationRow[] {
      return db
        .prepare(
          `SELECT r.id, r.otherid, r.ctime, ${RELATION_MEMBER} FROM ${table} r JOIN users u ON u.id = r.otherid
         WHERE r.userid = ? ORDER BY r.ctime DESC, r.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userid, page.limit, page.offset) as RelationRow[]
    },

    /** Removes the caller's follow or block by its id; false when the caller has none such. */
    remove(table: RelationTable, id: number, userid: number): boolean {
      return (
        db.prepare(`DELETE FROM ${table} WHERE id = ? AND userid = ?`).run(id, userid).changes > 0
      )
    },

    likes(direction: LikeDirection, userid: number, page: Paging): LikeRow[] {
      const [mine, theirs] = direction === 'given' ? ['userid', 'otherid'] : ['otherid', 'userid']
      return db
        .prepare(
          `SELECT l.id, l.${theirs} AS otherid, l.ctime, l.type_name, l.label_name, ${RELATION_MEMBER}
         FROM user_likes l JOIN users u ON u.id = l.${theirs}
         WHERE l.${mine} = ? ORDER BY l.ctime DESC, l.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userid, page.limit, page.offset) as LikeRow[]
    },

    /** Notes the visit; a repeated one moves to its new time. */
    recordFootprint(visitor: number, visited: number, now: number): void {
      db.prepare(
        `INSERT INTO footprints (visitor_id, visited_id, ctime) VALUES (?, ?, ?)
         ON CONFLICT (visitor_id, visited_id) DO UPDATE SET ctime = excluded.ctime`,
      ).run(visitor, visited, now)
    },

    /** Who visited the member, latest first. */
    footprints(visited: number, page: Paging): RelationRow[] {
      return db
        .prepare(
          `SELECT f.id, f.visitor_id AS otherid, f.ctime, ${RELATION_MEMBER}
         FROM footprints f JOIN users u ON u.id = f.visitor_id
         WHERE f.visited_id = ? ORDER BY f.ctime DESC, f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(visited, page.limit, page.offset) as RelationRow[]
    },
  }
}
