/*
 * Reads stored banners, either all of them in id order or a single one by its id.
 */
import type { Sql } from '../db/sql'

export interface BannerRow {
  id: number
  title: string
  img: string
}

export interface BannerDetailRow extends BannerRow {
  /**
   * Read by `find` only; `list` leaves it out.
   */
  content: string
}

/** The World feed's carousel. */
export function bannerRecords(sql: Sql) {
  return {
    list: () => sql.all<BannerRow>('SELECT id, title, img FROM banners ORDER BY id'),
    find: (id: number) => sql.get<BannerDetailRow>('SELECT * FROM banners WHERE id = ?', [id]),
  }
}
