import type { Db } from '../db/open'

/**
 * Records every file the members' records show as that member's own (the first record wins).
 * The seeded community draws its pictures instead of uploading them; this makes them theirs.
 */
export function claimFilesInUse(db: Db): void {
  db.exec(`
  WITH RECURSIVE
    used(userid, list) AS (
      SELECT id, head_img || ',' || idcard_front_img || ',' || video_url FROM users
      UNION ALL SELECT userid, img FROM user_photos
      UNION ALL SELECT userid, imgs FROM words
      UNION ALL SELECT userid, imgs FROM huodong
      UNION ALL SELECT userid, imgs FROM feedbacks
    ),
    split(userid, item, rest) AS (
      SELECT userid, '', list || ',' FROM used
      UNION ALL SELECT userid, substr(rest, 1, instr(rest, ',') - 1), substr(rest, instr(rest, ',') + 1)
        FROM split WHERE rest <> ''
    )
  INSERT OR IGNORE INTO uploads (name, userid, size, ctime)
    SELECT substr(item, 8), userid, 0, 0 FROM split
    WHERE item LIKE '/files/%';
  `)
}
