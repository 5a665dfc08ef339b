import type { Sql } from '../db/sql'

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
export function impressionRecords(sql: Sql) {
  return {
    /** Every impression type with its labels, in their order. */
    async types(): Promise<(LikeTypeRow & { labels: LikeLabelRow[] })[]> {
      const [types, labels] = await Promise.all([
        sql.all<LikeTypeRow>('SELECT * FROM like_types ORDER BY id'),
        sql.all<LikeLabelRow & { type_id: number }>(
          'SELECT id, name, type_id FROM like_labels ORDER BY id',
        ),
      ])
      return types.map((type) => ({
        ...type,
        labels: labels
          .filter((label) => label.type_id === type.id)
          .map(({ id, name }) => ({ id, name })),
      }))
    },

    /** The label, when it belongs to the type of that name. */
    labelOf(labelId: number, typeName: string): Promise<LikeLabelRow | undefined> {
      return sql.get<LikeLabelRow>(
        'SELECT l.id, l.name FROM like_labels l JOIN like_types t ON t.id = l.type_id WHERE l.id = ? AND t.name = ?',
        [labelId, typeName],
      )
    },

    /** Gives the member an impression, replacing the one the giver gave before. */
    async give(
      userid: number,
      otherid: number,
      typeName: string,
      label: LikeLabelRow,
      now: number,
    ): Promise<void> {
      await sql.run(
        `INSERT INTO user_likes (userid, otherid, type_name, label_id, label_name, ctime) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (userid, otherid) DO UPDATE SET type_name = excluded.type_name,
           label_id = excluded.label_id, label_name = excluded.label_name, ctime = excluded.ctime`,
        [userid, otherid, typeName, label.id, label.name, now],
      )
    },
  }
}
