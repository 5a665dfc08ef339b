import type { Sql } from '../db/sql'
import type { Paging } from '../http/params'
import type { EmbeddedMemberRow } from './members'

/** A comment with its author's fields and the nickname of the comment it answers. */
export interface CommentRow extends EmbeddedMemberRow {
  id: number
  parent_id: number
  word_id: number
  userid: number
  content: string
  ctime: number
  reply_nickname: string | null
}

/** A page of a moment's comments, oldest first (the words_eva_word index). */
export function commentPage(sql: Sql, momentId: number, page: Paging): Promise<CommentRow[]> {
  return sql.all<CommentRow>(
    `SELECT e.id, e.parent_id, e.word_id, e.userid, e.content, e.ctime,
       u.nickname, u.head_img, u.sex, u.vip_id, u.vip_until, pu.nickname AS reply_nickname
     FROM words_eva e JOIN users u ON u.id = e.userid
     LEFT JOIN words_eva pe ON pe.id = e.parent_id LEFT JOIN users pu ON pu.id = pe.userid
     WHERE e.word_id = ? ORDER BY e.ctime, e.id LIMIT ? OFFSET ?`,
    [momentId, page.limit, page.offset],
  )
}

/** The moment a comment is on, or undefined when there is no such comment. */
export function momentOfComment(sql: Sql, commentId: number): Promise<number | undefined> {
  return sql.value<number>('SELECT word_id FROM words_eva WHERE id = ?', [commentId])
}

export interface NewComment {
  momentId: number
  userId: number
  /** The comment answered; 0 for a comment on the moment itself. */
  parentId: number
  content: string
  now: number
}

export async function insertComment(sql: Sql, comment: NewComment): Promise<void> {
  await sql.run(
    'INSERT INTO words_eva (word_id, userid, parent_id, content, ctime) VALUES (?, ?, ?, ?, ?)',
    [comment.momentId, comment.userId, comment.parentId, comment.content, comment.now],
  )
}
