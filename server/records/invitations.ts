import type { Sql } from '../db/sql'

/** A member who registered through another's invitation, with the profiles they have looked at. */
export interface InvitedRow {
  id: number
  nickname: string
  head_img: string
  created_at: number
  visits: number
}

/** The members `inviterId` invited, newest first, one page. */
export function invitedMembers(
  sql: Sql,
  inviterId: number,
  page: { limit: number; offset: number },
): Promise<InvitedRow[]> {
  return sql.all<InvitedRow>(
    `SELECT u.id, u.nickname, u.head_img, u.created_at,
       (SELECT COUNT(*) FROM footprints f WHERE f.visitor_id = u.id) AS visits
     FROM users u WHERE u.inviter_id = ? ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
    [inviterId, page.limit, page.offset],
  )
}
