import type { Db } from '../db/open'

/** A photo of a member's album as kept: `img` is the stored path. */
export interface AlbumPhotoRow {
  id: number
  img: string
  /** 0 under review, 1 accepted, 2 refused. */
  audit_status: number
  ctime: number
}

/** The member's album, newest first. */
export function albumPhotos(db: Db, userId: number): AlbumPhotoRow[] {
  return db
    .prepare(
      'SELECT id, img, audit_status, ctime FROM user_photos WHERE userid = ? ORDER BY ctime DESC, id DESC',
    )
    .all(userId) as AlbumPhotoRow[]
}

export function albumSize(db: Db, userId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM user_photos WHERE userid = ?')
    .pluck()
    .get(userId) as number
}

/** Adds a photo under review. */
export function insertAlbumPhoto(db: Db, userId: number, path: string, now: number): void {
  db.prepare('INSERT INTO user_photos (userid, img, audit_status, ctime) VALUES (?, ?, 0, ?)').run(
    userId,
    path,
    now,
  )
}

/** Removes one of the member's own photos; false when the member holds no such photo. */
export function deleteAlbumPhoto(db: Db, userId: number, id: number): boolean {
  return (
    db.prepare('DELETE FROM user_photos WHERE id = ? AND userid = ?').run(id, userId).changes > 0
  )
}
