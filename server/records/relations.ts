import type { Sql } from '../db/sql'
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

const exists = async (sql: Sql, text: string, params: number[]): Promise<boolean> =>
  (await sql.get(text, params)) !== undefined

/** Follows, blocks, likes and footprints between members. */
export function relationRecords(sql: Sql) {
  return {
    /** Either member blocked the other. */
    blockedEitherWay(userid: number, otherid: number): Promise<boolean> {
      return exists(
        sql,
        'SELECT 1 FROM user_blacks WHERE (userid = ? AND otherid = ?) OR (userid = ? AND otherid = ?)',
        [userid, otherid, otherid, userid],
      )
    },

    isFollowing(userid: number, otherid: number): Promise<boolean> {
      return exists(sql, 'SELECT 1 FROM user_collects WHERE userid = ? AND otherid = ?', [
        userid,
        otherid,
      ])
    },

    /** Follows the member; a follow made meanwhile (another tap, another instance) stands. */
    async follow(userid: number, otherid: number, now: number): Promise<void> {
      await sql.run(
        'INSERT INTO user_collects (userid, otherid, ctime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [userid, otherid, now],
      )
    },

    /** Ends a follow by the members; false when there was none. */
    async unfollow(userid: number, otherid: number): Promise<boolean> {
      const ended = await sql.run('DELETE FROM user_collects WHERE userid = ? AND otherid = ?', [
        userid,
        otherid,
      ])
      return ended > 0
    },

    /** Blocks the member and, in the same transaction, ends following them. */
    block(userid: number, otherid: number, now: number): Promise<void> {
      return sql.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO user_blacks (userid, otherid, ctime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          [userid, otherid, now],
        )
        await tx.run('DELETE FROM user_collects WHERE userid = ? AND otherid = ?', [
          userid,
          otherid,
        ])
      })
    },

    /** The caller's follows or blocks, newest first. */
    list(table: RelationTable, userid: number, page: Paging): Promise<RelationRow[]> {
      return sql.all<RelationRow>(
        `SELECT r.id, r.otherid, r.ctime, ${RELATION_MEMBER} FROM ${table} r JOIN users u ON u.id = r.otherid
         WHERE r.userid = ? ORDER BY r.ctime DESC, r.id DESC LIMIT ? OFFSET ?`,
        [userid, page.limit, page.offset],
      )
    },

    /** Removes the caller's follow or block by its id; false when the caller has none such. */
    async remove(table: RelationTable, id: number, userid: number): Promise<boolean> {
      return (await sql.run(`DELETE FROM ${table} WHERE id = ? AND userid = ?`, [id, userid])) > 0
    },

    likes(direction: LikeDirection, userid: number, page: Paging): Promise<LikeRow[]> {
      const [mine, theirs] = direction === 'given' ? ['userid', 'otherid'] : ['otherid', 'userid']
      return sql.all<LikeRow>(
        `SELECT l.id, l.${theirs} AS otherid, l.ctime, l.type_name, l.label_name, ${RELATION_MEMBER}
         FROM user_likes l JOIN users u ON u.id = l.${theirs}
         WHERE l.${mine} = ? ORDER BY l.ctime DESC, l.id DESC LIMIT ? OFFSET ?`,
        [userid, page.limit, page.offset],
      )
    },

    /** Notes the visit; a repeated one moves to its new time. */
    async recordFootprint(visitor: number, visited: number, now: number): Promise<void> {
      await sql.run(
        `INSERT INTO footprints (visitor_id, visited_id, ctime) VALUES (?, ?, ?)
         ON CONFLICT (visitor_id, visited_id) DO UPDATE SET ctime = excluded.ctime`,
        [visitor, visited, now],
      )
    },

    /** Who visited the member, latest first. */
    footprints(visited: number, page: Paging): Promise<RelationRow[]> {
      return sql.all<RelationRow>(
        `SELECT f.id, f.visitor_id AS otherid, f.ctime, ${RELATION_MEMBER}
         FROM footprints f JOIN users u ON u.id = f.visitor_id
         WHERE f.visited_id = ? ORDER BY f.ctime DESC, f.id DESC LIMIT ? OFFSET ?`,
        [visited, page.limit, page.offset],
      )
    },
  }
}
