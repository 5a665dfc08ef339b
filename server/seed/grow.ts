import { between, makeRng, pick, type Rng } from '../content/random'
import type { Sql } from '../db/sql'
import { DAY, HOUR, MINUTE } from '../time'
import { insertRows, lastId, type Row } from './rows'

const SEEDED_MEMBERS = "userphone LIKE '1390000%'"

/** What a grown member copies from a seeded one; number, position and creation time are new. */
const COPIED = [
  'nickname',
  'head_img',
  'sex',
  'birthday',
  'height',
  'job',
  'huodong_city',
  'year_money',
  'title',
  'other_labels',
  'my_labels',
  'love_labels',
  'wechatno',
  'wechatno_money_fen',
  'vip_id',
  'vip_until',
  'is_video',
  'lat',
  'lng',
  'province',
  'city',
  'eva_score',
  'seed_online',
  'last_seen',
] as const

type Copied = Row<(typeof COPIED)[number]> & { id: number; lat: number | null; lng: number | null }
type Photo = Row<'userid' | 'img' | 'audit_status' | 'ctime'>

const moved = (value: number | null, by: number): number | null =>
  value === null ? null : value + by

/**
 * Adds members until the community holds `total`, each a copy of a seeded member (profile,
 * pictures, approved photos) under a new number, position and creation time: a data folder as
 * large as a busy city's, for measuring the service at scale. Copies run no exposure boost:
 * boosts last hours, so how many run at once follows purchases, not the number of members.
 */
export async function growCommunity(sql: Sql, total: number, base: number): Promise<void> {
  const seeded = await sql.all<Copied>(
    `SELECT id, ${COPIED.join(', ')} FROM users WHERE ${SEEDED_MEMBERS} ORDER BY id`,
  )
  const missing = total - seeded.length
  if (missing <= 0 || seeded.length === 0) return
  const photosOf = new Map<number, Photo[]>()
  for (const photo of await sql.all<Photo & { userid: number }>(
    `SELECT p.userid, p.img, p.audit_status, p.ctime FROM user_photos p
     JOIN users u ON u.id = p.userid WHERE u.${SEEDED_MEMBERS} ORDER BY p.userid, p.id`,
  )) {
    photosOf.set(photo.userid, [...(photosOf.get(photo.userid) ?? []), photo])
  }
  const rng = makeRng('lirune-grown')
  const firstId = (await lastId(sql, 'users')) + 1
  const users: Row<'id' | 'userphone' | 'created_at' | (typeof COPIED)[number]>[] = []
  const photos: Photo[] = []
  for (let n = 0; n < missing; n++) {
    const source = seeded[n % seeded.length]
    const id = firstId + n
    const suffix = String(Math.floor(n / seeded.length) + 2)
    const dlat = (rng() - 0.5) * 0.1
    const dlng = (rng() - 0.5) * 0.1
    users.push({
      ...source,
      id,
      userphone: `1391${String(n).padStart(7, '0')}`,
      nickname: `${source.nickname}${suffix}`,
      wechatno: `${source.wechatno}${suffix}`,
      lat: moved(source.lat, dlat),
      lng: moved(source.lng, dlng),
      created_at: base - between(rng, 1, 720) * DAY,
    })
    for (const photo of photosOf.get(source.id) ?? []) photos.push({ ...photo, userid: id })
  }
  await insertRows(sql, 'users', ['id', 'userphone', ...COPIED, 'created_at'], users)
  await insertRows(sql, 'user_photos', ['userid', 'img', 'audit_status', 'ctime'], photos)
}

/** How many of each a grown data folder holds in all; missing counts stay as seeded. */
export interface ContentSize {
  moments?: number
  comments?: number
  activities?: number
  messages?: number
}

const POST_COLUMNS = [
  'content',
  'imgs',
  'object_name',
  'province',
  'city',
  'address',
  'lat',
  'lng',
  'times',
] as const
const MOMENT_COLUMNS = [...POST_COLUMNS, 'type_name', 'typeid'] as const
const ACTIVITY_COLUMNS = [...POST_COLUMNS, 'typeid', 'type_name'] as const

type Post<C extends string> = Row<C> & { id: number; ctime: number }

/** The copies that bring `sources` to `total` rows, in the sources' order, round and round. */
function copiesOf<T>(sources: readonly T[], total: number | undefined): T[] {
  const missing = Math.max(0, (total ?? 0) - sources.length)
  return sources.length
    ? Array.from({ length: missing }, (_, n) => sources[n % sources.length])
    : []
}

/**
 * Adds moments, comments, activities and chat messages until each reaches its count: copies of
 * seeded ones by random members at random times over the last two years, so that the lists and
 * histories hold as much as a busy city's. Messages pass between the seeded members, whose
 * conversations grow long.
 */
export async function growContent(sql: Sql, size: ContentSize, base: number): Promise<void> {
  const rng = makeRng('lirune-grown-content')
  const members = await sql.column<number>('SELECT id FROM users ORDER BY id')
  if (members.length < 2) return
  const member = () => pick(rng, members)
  const when = () => base - between(rng, 1, 720 * 24 * 60) * MINUTE

  const moments = await sql.all<Post<(typeof MOMENT_COLUMNS)[number]>>(
    `SELECT id, ctime, ${MOMENT_COLUMNS.join(', ')} FROM words ORDER BY id`,
  )
  let nextMoment = (await lastId(sql, 'words')) + 1
  const grownMoments: (Post<(typeof MOMENT_COLUMNS)[number]> & { userid: number })[] = []
  const likes: Row<'word_id' | 'userid' | 'ctime'>[] = []
  for (const source of copiesOf(moments, size.moments)) {
    const ctime = when()
    const moment = { ...source, id: nextMoment++, userid: member(), ctime }
    grownMoments.push(moment)
    for (let k = between(rng, 0, 3); k > 0; k--)
      likes.push({ word_id: moment.id, userid: member(), ctime: ctime + HOUR })
  }
  await insertRows(sql, 'words', ['id', 'userid', ...MOMENT_COLUMNS, 'ctime'], grownMoments)
  await insertRows(
    sql,
    'words_parise',
    ['word_id', 'userid', 'ctime'],
    likes,
    'ON CONFLICT DO NOTHING',
  )

  const activities = await sql.all<Post<(typeof ACTIVITY_COLUMNS)[number]>>(
    `SELECT id, ctime, ${ACTIVITY_COLUMNS.join(', ')} FROM huodong ORDER BY id`,
  )
  await insertRows(
    sql,
    'huodong',
    ['userid', ...ACTIVITY_COLUMNS, 'ctime'],
    copiesOf(activities, size.activities).map((source) => ({
      ...source,
      userid: member(),
      ctime: when(),
    })),
  )

  const everyMoment = [...moments, ...grownMoments]
  const comments = await sql.column<string>('SELECT content FROM words_eva ORDER BY id')
  await insertRows(
    sql,
    'words_eva',
    ['word_id', 'userid', 'parent_id', 'content', 'ctime'],
    copiesOf(comments, size.comments).map((content) => {
      const after = between(rng, 1, 3 * 24 * 60) * MINUTE
      const moment = pick(rng, everyMoment)
      return {
        word_id: moment.id,
        userid: member(),
        parent_id: 0,
        content,
        ctime: moment.ctime + after,
      }
    }),
  )

  await growMessages(sql, rng, size.messages ?? 0, base)
}

/** Messages between the seeded members, with each side's conversation ending at the newest. */
async function growMessages(sql: Sql, rng: Rng, total: number, base: number): Promise<void> {
  const seeded = await sql.column<number>(
    `SELECT id FROM users WHERE ${SEEDED_MEMBERS} ORDER BY id`,
  )
  const missing = total - ((await sql.value<number>('SELECT COUNT(*) FROM chat_messages')) ?? 0)
  if (missing <= 0 || seeded.length < 2) return
  const texts = ['你好', '在吗？', '周末有空一起喝咖啡吗', '哈哈，好的', '晚安']
  const start = base - 180 * DAY
  const firstId = (await lastId(sql, 'chat_messages')) + 1
  const messages: Row<'id' | 'sender' | 'receiver' | 'client_id' | 'kind' | 'body' | 'ctime'>[] = []
  const conversations = new Map<string, Row<'owner' | 'peer' | 'last_message_id' | 'unread'>>()
  const reach = (owner: number, peer: number, id: number, unread: number) => {
    const key = `${owner}:${peer}`
    const previous = conversations.get(key)
    conversations.set(key, {
      owner,
      peer,
      last_message_id: id,
      unread: Number(previous?.unread ?? 0) + unread,
    })
  }
  for (let n = 0; n < missing; n++) {
    const sender = pick(rng, seeded)
    let receiver = pick(rng, seeded)
    if (receiver === sender) receiver = seeded[(seeded.indexOf(sender) + 1) % seeded.length]
    const id = firstId + n
    messages.push({
      id,
      sender,
      receiver,
      client_id: `grown-${n}`,
      kind: 'text',
      body: pick(rng, texts),
      // Ascending times, as messages are stored.
      ctime: start + Math.floor((n / missing) * 180 * DAY),
    })
    reach(sender, receiver, id, 0)
    reach(receiver, sender, id, 1)
  }
  await insertRows(
    sql,
    'chat_messages',
    ['id', 'sender', 'receiver', 'client_id', 'kind', 'body', 'ctime'],
    messages,
  )
  await insertRows(
    sql,
    'chat_conversations',
    ['owner', 'peer', 'last_message_id', 'unread'],
    [...conversations.values()],
    `ON CONFLICT (owner, peer) DO UPDATE SET last_message_id = excluded.last_message_id,
       unread = chat_conversations.unread + excluded.unread`,
  )
}
