import type { Sql } from '../db/sql'

/** A photo of a member's album as kept: `img` is the stored path. */
export interface AlbumPhotoRow {
  id: number
  img: string
  /** 0 under review, 1 accepted, 2 refused. */
  audit_status: number
  ctime: number
}

/** The member's album, newest first. */
export function albumPhotos(sql: Sql, userId: number): Promise<AlbumPhotoRow[]> {
  return sql.all<AlbumPhotoRow>(
    'SELECT id, img, audit_status, ctime FROM user_photos WHERE userid = ? ORDER BY ctime DESC, id DESC',
    [userId],
  )
}

export async function albumSize(sql: Sql, userId: number): Promise<number> {
  return (await sql.value<number>('SELECT COUNT(*) FROM user_photos WHERE userid = ?', [userId]))!
}

/** Adds a photo under review. */
export async function insertAlbumPhoto(
  sql: Sql,
  userId: number,
  path: string,
  now: number,
): Promise<void> {
  await sql.run('INSERT INTO user_photos (userid, img, audit_status, ctime) VALUES (?, ?, 0, ?)', [
    userId,
    path,
    now,
  ])
}

/** Removes one of the member's own photos; false when the member holds no such photo. */
export async function deleteAlbumPhoto(sql: Sql, userId: number, id: number): Promise<boolean> {
  return (await sql.run('DELETE FROM user_photos WHERE id = ? AND userid = ?', [id, userId])) > 0
}
