import { between, makeRng, pick } from '../content/random'
import type { Services } from '../services'
import { DAY, HOUR, MINUTE } from '../time'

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

/** How many of each a grown data folder holds in all; missing counts stay as seeded. */
export interface ContentSize {
  moments?: number
  comments?: number
  activities?: number
  messages?: number
}

/**
 * Adds moments, comments, activities and chat messages until each reaches its count: copies of
 * seeded ones by random members at random times over the last two years, so that the lists and
 * histories hold as much as a busy city's. Messages pass between the seeded members, whose
 * conversations grow long.
 */
export function growContent(s: Services, size: ContentSize): void {
  const { db } = s
  const rng = makeRng('lirune-grown-content')
  const base = s.now()
  const members = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
  if (members.length < 2) return
  const ids = (table: string) => db.prepare(`SELECT id FROM ${table}`).pluck().all() as number[]
  const member = () => pick(rng, members)
  const when = () => base - between(rng, 1, 720 * 24 * 60) * MINUTE

  const copies = (table: string, total: number | undefined, copy: (source: number) => void) => {
    const sources = ids(table)
    const missing = (total ?? 0) - sources.length
    for (let n = 0; n < missing && sources.length; n++) copy(sources[n % sources.length])
  }

  const moment = db.prepare(
    `INSERT INTO words (userid, content, imgs, province, city, address, lat, lng, times, object_name,
       type_name, typeid, ctime)
     SELECT @userid, content, imgs, province, city, address, lat, lng, times, object_name, type_name,
       typeid, @ctime FROM words WHERE id = @source`,
  )
  const like = db.prepare(
    'INSERT OR IGNORE INTO words_parise (word_id, userid, ctime) VALUES (?, ?, ?)',
  )
  const activity = db.prepare(
    `INSERT INTO huodong (userid, typeid, type_name, content, imgs, object_name, province, city,
       address, lat, lng, times, ctime)
     SELECT @userid, typeid, type_name, content, imgs, object_name, province, city, address, lat,
       lng, times, @ctime FROM huodong WHERE id = @source`,
  )
  const comment = db.prepare(
    `INSERT INTO words_eva (word_id, userid, parent_id, content, ctime)
     SELECT @word, @userid, 0, content, (SELECT ctime FROM words WHERE id = @word) + @after
     FROM words_eva WHERE id = @source`,
  )
  const message = db.prepare(
    `INSERT INTO chat_messages (sender, receiver, client_id, kind, body, ctime)
     VALUES (?, ?, ?, 'text', ?, ?)`,
  )
  const conversation = db.prepare(
    `INSERT INTO chat_conversations (owner, peer, last_message_id, unread) VALUES (?, ?, ?, ?)
     ON CONFLICT (owner, peer) DO UPDATE SET last_message_id = excluded.last_message_id,
       unread = unread + excluded.unread`,
  )

  db.transaction(() => {
    copies('words', size.moments, (source) => {
      const ctime = when()
      const id = moment.run({ userid: member(), ctime, source }).lastInsertRowid
      for (let k = between(rng, 0, 3); k > 0; k--) like.run(id, member(), ctime + HOUR)
    })
    copies('huodong', size.activities, (source) => {
      activity.run({ userid: member(), ctime: when(), source })
    })
    const moments = ids('words')
    copies('words_eva', size.comments, (source) => {
      const after = between(rng, 1, 3 * 24 * 60) * MINUTE
      comment.run({ word: pick(rng, moments), userid: member(), after, source })
    })
    const seeded = db
      .prepare("SELECT id FROM users WHERE userphone LIKE '1390000%' ORDER BY id")
      .pluck()
      .all() as number[]
    const texts = ['你好', '在吗？', '周末有空一起喝咖啡吗', '哈哈，好的', '晚安']
    const existing = db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get() as number
    const start = base - 180 * DAY
    const missing = (size.messages ?? 0) - existing
    for (let n = 0; n < missing && seeded.length > 1; n++) {
      const sender = pick(rng, seeded)
      let receiver = pick(rng, seeded)
      if (receiver === sender) receiver = seeded[(seeded.indexOf(sender) + 1) % seeded.length]
      // Ascending times, as messages are stored.
      const ctime = start + Math.floor((n / missing) * 180 * DAY)
      const id = message.run(
        sender,
        receiver,
        `grown-${n}`,
        pick(rng, texts),
        ctime,
      ).lastInsertRowid
      conversation.run(sender, receiver, id, 0)
      conversation.run(receiver, sender, id, 1)
    }
  })()
}
