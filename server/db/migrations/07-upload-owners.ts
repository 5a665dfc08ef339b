// Who uploaded each file, and its size for the storage quota. Files already in use, seeded
// pictures too, count as their users' own; their size is unknown and counts as nothing.
export default `
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    size INTEGER NOT NULL,
    ctime INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(userid);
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
  `
