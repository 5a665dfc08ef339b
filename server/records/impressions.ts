import type { Db } from '../db/open'

export interface LikeTypeRow {
  id: number
  name: string
  img: string
  black_img: string
}

export interface LikeLabelRow {
  id: number
  name: string
}

/** The impressions members give each other: a type and one of its labels. */
export function impressionRecords(db: Db) {
  return {
    /** Every impression type with its labels, in their order. */
    types(): (LikeTypeRow & { labels: LikeLabelRow[] })[] {
      const types = db.prepare('SELECT * FROM like_types ORDER BY id').all() as LikeTypeRow[]
      const labels = db.prepare('SELECT id, name FROM like_labels WHERE type_id = ? ORDER BY id')
      return types.map((type) => ({ ...type, labels: labels.all(type.id) as LikeLabelRow[] }))
    },

    /** The label, when it belongs to the type of that name. */
    labelOf(labelId: number, typeName: string): LikeLabelRow | undefined {
      return db
        .prepare(
          'SELECT l.id, l.name FROM like_labels l JOIN like_types t ON t.id = l.type_id WHERE l.id = ? AND t.name = ?',
        )
        .get(labelId, typeName) as LikeLabelRow | undefined
    },

    /** Gives the member an impression, replacing the one the giver gave before. */
    give(userid: number, otherid: number, typeName: string, label: LikeLabelRow, now: number) {
      db.prepare(
        `INSERT INTO user_likes (userid, otherid, type_name, label_id, label_name, ctime) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (userid, otherid) DO UPDATE SET type_name = excluded.type_name,
         label_id = excluded.label_id, label_name = excluded.label_name, ctime = excluded.ctime`,
      ).run(userid, otherid, typeName, label.id, label.name, now)
    },
  }
}
