import { makeRng, between } from '../content/random'
import type { Services } from '../services'
import { DAY } from '../time'

/**
 * Adds members until the community holds `total`, each a copy of a seeded member (profile,
 * pictures, approved photos) under a new number, position and creation time: a data folder as
 * large as a busy city's, for measuring the service at scale. Copies run no exposure boost:
 * boosts last hours, so how many run at once follows purchases, not the number of members.
 */
export function growCommunity(s: Services, total: number): void {
  const { db } = s
  const seeded = db
    .prepare("SELECT id FROM users WHERE userphone LIKE '1390000%' ORDER BY id")
    .pluck()
    .all() as number[]
  const missing = total - seeded.length
  if (missing <= 0 || seeded.length === 0) return
  const rng = makeRng('lirune-grown')
  const base = s.now()
  const copy = db.prepare(
    `INSERT INTO users (userphone, nickname, head_img, sex, birthday, height, job, huodong_city, year_money,
       title, other_labels, my_labels, love_labels, wechatno, wechatno_money_fen, vip_id, vip_until,
       is_video, lat, lng, province, city, eva_score, seed_online, last_seen, created_at)
     SELECT @phone, nickname || @suffix, head_img, sex, birthday, height, job, huodong_city, year_money,
       title, other_labels, my_labels, love_labels, wechatno || @suffix, wechatno_money_fen, vip_id,
       vip_until, is_video, lat + @dlat, lng + @dlng, province, city, eva_score,
       seed_online, last_seen, @created
     FROM users WHERE id = @source`,
  )
  const photos = db.prepare(
    `INSERT INTO user_photos (userid, img, audit_status, ctime)
     SELECT @id, img, audit_status, ctime FROM user_photos WHERE userid = @source`,
  )
  db.transaction(() => {
    for (let n = 0; n < missing; n++) {
      const source = seeded[n % seeded.length]
      const id = copy.run({
        phone: `1391${String(n).padStart(7, '0')}`,
        suffix: String(Math.floor(n / seeded.length) + 2),
        dlat: (rng() - 0.5) * 0.1,
        dlng: (rng() - 0.5) * 0.1,
        created: base - between(rng, 1, 720) * DAY,
        source,
      }).lastInsertRowid
      photos.run({ id, source })
    }
  })()
}
