/*
 * Builds a repeatable demo community in memory from one seeded random stream, then stores it.
 * addMember turns an index into a user row and its photo rows, writing the pictures to disk as it
 * goes; users, photos, wallet entries and inviter links are stored once all members are built. The
 * same stream then feeds relations, moments and activities, so adding, removing or reordering a
 * draw changes what is generated after it. Times are counted from `base`, so they shift with the
 * moment of seeding while the other choices stay put.
 */
import dayjs from 'dayjs'
import { INCOME_OPTIONS, type Sex } from '../../contract'
import {
  FEMALE_NICKNAMES,
  INTROS,
  JOBS,
  MALE_NICKNAMES,
  TA_LABELS,
  VIP_PLANS,
} from '../content/catalog'
import { findCity } from '../content/cities'
import { avatarSvg, photoSvg } from '../content/pictures'
import { between, makeRng, pick, type Rng } from '../content/random'
import { addWalletEntry } from '../records/wallet'
import type { Sql } from '../db/sql'
import { DAY, HOUR, MINUTE, localDay } from '../time'
import { writeSeedPicture } from './files'
import { seedActivities, seedMoments, type Poster } from './posts'
import { insertRows, lastId, type Row } from './rows'
import { jitter, sample } from './sampling'

/**
 * Does not start with 1390000 like the other members' numbers, so growCommunity makes no copies of
 * this account and growMessages writes no chats for it.
 */
export const DEMO_MOBILE = '13800138000'
const MEMBER_COUNT = 150
const CITY_NAMES = ['西安市', '北京市', '上海市', '广州市', '深圳市', '成都市', '杭州市', '武汉市']

/**
 * `sex` serves the opposite-sex filter in seedRelations, `nickname` the VIP messages.
 */
interface Member extends Poster {
  sex: Sex
  nickname: string
}

/**
 * Sets the insert order and also types the rows, so a column added here must get a value in
 * addMember before the code compiles.
 */
const USER_COLUMNS = [
  'id',
  'userphone',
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
  'baoguang_num',
  'baoguang_until',
  'inviter_id',
  'is_video',
  'lat',
  'lng',
  'province',
  'city',
  'eva_score',
  'seed_online',
  'last_seen',
  'created_at',
] as const

/** Demo members, their photos, relations, moments and activities, the same on every new folder. */
export async function seedCommunity(sql: Sql, filesDir: string, base: number): Promise<void> {
  const rng = makeRng('lirune-community')
  // An unknown name throws here, before this function has written a row or a picture.
  const cities = CITY_NAMES.map(
    (name) =>
      findCity(name) ??
      (() => {
        throw new Error(`no city ${name}`)
      })(),
  )
  // Ids are assigned here rather than by the database, because photos and relations need them
  // before the users are stored.
  const firstId = (await lastId(sql, 'users')) + 1
  const users: Row<(typeof USER_COLUMNS)[number]>[] = []
  const photos: Row<'userid' | 'img' | 'audit_status' | 'ctime'>[] = []

  function addMember(
    i: number,
    overrides: Partial<Row<(typeof USER_COLUMNS)[number]>> = {},
  ): Member {
    const sex: Sex = i % 2 === 0 ? '女' : '男'
    // Deals members round the eight cities, so each gets at least 18 of the 150. seedActivities
    // relies on this: it picks a publisher among a city's own members.
    const city = cities[i % cities.length]
    const names = sex === '女' ? FEMALE_NICKNAMES : MALE_NICKNAMES
    // Once the name list is used up, later rounds add a number. With 30 names, index 64 gives
    // position 32, so round 1 and the third name followed by "2".
    const round = Math.floor(i / 2 / names.length)
    const nickname = names[Math.floor(i / 2) % names.length] + (round ? String(round + 1) : '')
    const age = between(rng, 20, 40)
    const vip = rng() < 0.25 ? between(rng, 1, VIP_PLANS.length) : null
    // The fields draw from `rng` in the order written, so moving one changes the generated data
    // even though the row's shape stays the same.
    const row = {
      id: firstId + users.length,
      userphone: `1390000${String(i).padStart(4, '0')}`,
      nickname,
      head_img: writeSeedPicture(filesDir, 'avatars', `member-${i}`, avatarSvg(i, sex)),
      sex,
      // At least `age` years and under `age` + 1 before the first start.
      birthday: localDay(
        dayjs(base)
          .subtract(age, 'year')
          .subtract(between(rng, 1, 360), 'day')
          .valueOf(),
      ),
      height: sex === '女' ? between(rng, 155, 172) : between(rng, 168, 188),
      job: sample(rng, JOBS, between(rng, 1, 2)).join(','),
      huodong_city: city.city,
      year_money: pick(rng, INCOME_OPTIONS),
      title: pick(rng, INTROS),
      other_labels: sample(rng, TA_LABELS.firstList, between(rng, 2, 4)).join(' '),
      my_labels: sample(rng, TA_LABELS.secondList, between(rng, 2, 4)).join(' '),
      love_labels: sample(rng, TA_LABELS.threeList, between(rng, 1, 3)).join(' '),
      wechatno: `lirune_${(100000 + i * 7919).toString(36)}`,
      wechatno_money_fen: between(rng, 1, 3) * 1000,
      vip_id: vip,
      vip_until: vip ? base + between(rng, 5, 300) * DAY : 0,
      baoguang_num: 0,
      baoguang_until: rng() < 0.06 ? base + 5 * HOUR : 0,
      inviter_id: null,
      is_video: rng() < 0.35 ? 1 : 3,
      lat: jitter(rng, city.lat, 0.16),
      lng: jitter(rng, city.lng, 0.16),
      province: city.province,
      city: city.city,
      eva_score: between(rng, 88, 100),
      seed_online: rng() < 0.3 ? 1 : 0,
      last_seen: base - between(rng, 1, 600) * MINUTE,
      created_at: base - between(rng, 1, 180) * DAY - between(rng, 0, 86_000) * 1000,
    }
    // Overrides land after all the draws, so a member with fixed values uses the stream like any
    // other.
    users.push({ ...row, ...overrides })
    const count = between(rng, 2, 6)
    for (let k = 0; k < count; k++) {
      const img = writeSeedPicture(
        filesDir,
        'photos',
        `member-${i}-${k}`,
        photoSvg(`member-${i}-${k}`),
      )
      photos.push({ userid: row.id, img, audit_status: 1, ctime: row.created_at + k * HOUR })
    }
    // `sex` and `city` come from the index, not from `overrides`; only the nickname takes the
    // overridden value.
    return { id: row.id, sex, city, nickname: String(overrides.nickname ?? row.nickname) }
  }

  const members: Member[] = []
  for (let i = 0; i < MEMBER_COUNT; i++) members.push(addMember(i))
  // Index 151 is odd, so addMember works out 男 by itself, in line with the override. An even index
  // would draw a female avatar and match the account with men in seedRelations.
  const demo = addMember(MEMBER_COUNT + 1, {
    userphone: DEMO_MOBILE,
    nickname: '演示账号',
    sex: '男',
    birthday: '1995-06-18',
    huodong_city: '西安市',
    vip_id: null,
    vip_until: 0,
    baoguang_num: 2,
    is_video: 3,
    seed_online: 0,
    wechatno: 'lirune_demo',
    lat: 34.3416,
    lng: 108.9398,
    province: '陕西省',
    city: '西安市',
  })
  // Users go in before the rows that refer to them by id. The 151 rows are split by insertRows
  // into batches of 128, 16, 4, 2 and 1.
  await insertRows(sql, 'users', USER_COLUMNS, users)
  await insertRows(sql, 'user_photos', ['userid', 'img', 'audit_status', 'ctime'], photos)
  // Oldest entry first: the top-up is dated two days back, the three rewards one day back, 20,000
  // + 3 × 4,000 = 32,000 in all.
  await addWalletEntry(sql, demo.id, 20_000, 'chongzhi', '余额充值', base - 2 * DAY)
  // The demo account gets its id last, so its invitees were built with a null inviter and are
  // linked by an update.
  for (const member of members.slice(0, 3)) {
    await sql.run('UPDATE users SET inviter_id = ? WHERE id = ?', [demo.id, member.id])
    await addWalletEntry(sql, demo.id, 4_000, 'share', '邀请奖励', base - DAY)
  }
  const everyone = [...members, demo]

  await seedRelations(sql, rng, everyone, base)
  await seedMoments(sql, filesDir, rng, everyone, base)
  await seedActivities(sql, filesDir, rng, everyone, cities, base)

  // Spaced 37 minutes apart going back from `base`: the first is at `base`, the twelfth 407
  // minutes earlier.
  const messages = Array.from({ length: 12 }, (_, k) => ({
    nickname: pick(rng, members).nickname,
    name: pick(rng, VIP_PLANS).name,
    ctime: base - k * 37 * MINUTE,
  }))
  await insertRows(sql, 'vip_messages', ['nickname', 'name', 'ctime'], messages)
}

async function seedRelations(sql: Sql, rng: Rng, members: Member[], base: number): Promise<void> {
  const labels = new Map(
    (
      await sql.all<{ id: number; name: string; type_name: string }>(
        `SELECT l.id, l.name, t.name AS type_name
         FROM like_labels l JOIN like_types t ON t.id = l.type_id ORDER BY l.id`,
      )
    ).map((label) => [label.id, label]),
  )
  const likes: Row<'userid' | 'otherid' | 'type_name' | 'label_id' | 'label_name' | 'ctime'>[] = []
  const follows: Row<'userid' | 'otherid' | 'ctime'>[] = []
  const visits: Row<'visitor_id' | 'visited_id' | 'ctime'>[] = []
  // A random minute within the 20 days (28,800 minutes) before `base`; each call uses up a draw.
  const when = () => base - between(rng, 1, 20 * 24 * 60) * MINUTE
  for (const member of members) {
    // Members relate only to the opposite sex, and never to themselves.
    const others = members.filter((other) => other.id !== member.id && other.sex !== member.sex)
    for (const other of sample(rng, others, between(rng, 1, 4))) {
      const ctime = when()
      // Label ids are guessed as 1 to the number of labels. Where the ids have a gap the lookup
      // finds nothing and that like is dropped.
      const label = labels.get(between(rng, 1, labels.size))
      if (!label) continue
      likes.push({
        userid: member.id,
        otherid: other.id,
        type_name: label.type_name,
        label_id: label.id,
        label_name: label.name,
        ctime,
      })
    }
    for (const other of sample(rng, others, between(rng, 0, 3)))
      follows.push({ userid: member.id, otherid: other.id, ctime: when() })
    for (const other of sample(rng, others, between(rng, 1, 5)))
      visits.push({ visitor_id: member.id, visited_id: other.id, ctime: when() })
  }
  // `sample` returns different members and each member is handled once, so no pair repeats within
  // a list; the clause covers pairs already stored under a unique key.
  const ignore = 'ON CONFLICT DO NOTHING'
  await insertRows(
    sql,
    'user_likes',
    ['userid', 'otherid', 'type_name', 'label_id', 'label_name', 'ctime'],
    likes,
    ignore,
  )
  await insertRows(sql, 'user_collects', ['userid', 'otherid', 'ctime'], follows, ignore)
  await insertRows(sql, 'footprints', ['visitor_id', 'visited_id', 'ctime'], visits, ignore)
}
