import type { Db } from '../db/open'

export interface BannerRow {
  id: number
  title: string
  img: string
}

export interface BannerDetailRow extends BannerRow {
  content: string
}

/** The World feed's carousel. */
export function bannerRecords(db: Db) {
  return {
    list: () => db.prepare('SELECT id, title, img FROM banners ORDER BY id').all() as BannerRow[],
    find: (id: number) =>
      db.prepare('SELECT * FROM banners WHERE id = ?').get(id) as BannerDetailRow | undefined,
  }
}
