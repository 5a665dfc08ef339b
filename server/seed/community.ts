import dayjs from 'dayjs'
import { INCOME_OPTIONS, type Sex } from '../../contract'
import {
  ACTIVITY_TEXTS,
  COMMENT_TEXTS,
  FEMALE_NICKNAMES,
  HUODONG_TYPES,
  INTROS,
  JOBS,
  MALE_NICKNAMES,
  MOMENT_TEXTS,
  PLACE_WORDS,
  TA_LABELS,
  VIP_PLANS,
} from '../content/catalog'
import { findCity, type CityRecord } from '../content/cities'
import { avatarSvg, photoSvg } from '../content/pictures'
import { between, makeRng, pick, type Rng } from '../content/random'
import { addWalletEntry } from '../records/wallet'
import type { Services } from '../services'
import { DAY, HOUR, MINUTE, localDay } from '../time'
import { writeSeedPicture } from './files'

export const DEMO_MOBILE = '13800138000'
const MEMBER_COUNT = 150
const CITY_NAMES = ['西安市', '北京市', '上海市', '广州市', '深圳市', '成都市', '杭州市', '武汉市']

interface Member {
  id: number
  sex: Sex
  city: CityRecord
  nickname: string
}

const sample = <T>(rng: Rng, items: readonly T[], count: number): T[] => {
  const pool = [...items]
  const chosen: T[] = []
  while (chosen.length < count && pool.length)
    chosen.push(pool.splice(Math.floor(rng() * pool.length), 1)[0])
  return chosen
}

const jitter = (rng: Rng, value: number, spread: number): number =>
  Number((value + (rng() - 0.5) * spread).toFixed(6))

/** Demo members, their photos, relations, moments and activities, the same on every new folder. */
export function seedCommunity(s: Services): void {
  const { db, filesDir } = s
  const base = s.now()
  const rng = makeRng('lirune-community')
  const cities = CITY_NAMES.map(
    (name) =>
      findCity(name) ??
      (() => {
        throw new Error(`no city ${name}`)
      })(),
  )
  const insertUser = db.prepare(
    `INSERT INTO users (userphone, nickname, head_img, sex, birthday, height, job, huodong_city, year_money,
       title, other_labels, my_labels, love_labels, wechatno, wechatno_money_fen, vip_id, vip_until,
       umoney_fen, baoguang_num, baoguang_until, inviter_id, is_video, lat, lng, province, city, eva_score,
       seed_online, last_seen, created_at)
     VALUES (@userphone, @nickname, @head_img, @sex, @birthday, @height, @job, @huodong_city, @year_money,
       @title, @other_labels, @my_labels, @love_labels, @wechatno, @wechatno_money_fen, @vip_id, @vip_until,
       0, @baoguang_num, @baoguang_until, @inviter_id, @is_video, @lat, @lng, @province, @city, @eva_score,
       @seed_online, @last_seen, @created_at)`,
  )
  const insertPhoto = db.prepare(
    'INSERT INTO user_photos (userid, img, audit_status, ctime) VALUES (?, ?, 1, ?)',
  )

  function addMember(i: number, overrides: Record<string, unknown> = {}): Member {
    const sex: Sex = i % 2 === 0 ? '女' : '男'
    const city = cities[i % cities.length]
    const names = sex === '女' ? FEMALE_NICKNAMES : MALE_NICKNAMES
    const round = Math.floor(i / 2 / names.length)
    const nickname = names[Math.floor(i / 2) % names.length] + (round ? String(round + 1) : '')
    const age = between(rng, 20, 40)
    const vip = rng() < 0.25 ? between(rng, 1, VIP_PLANS.length) : null
    const row = {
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
      ...overrides,
    }
    const id = Number(insertUser.run(row).lastInsertRowid)
    const photos = between(rng, 2, 6)
    for (let k = 0; k < photos; k++) {
      const img = writeSeedPicture(
        filesDir,
        'photos',
        `member-${i}-${k}`,
        photoSvg(`member-${i}-${k}`),
      )
      insertPhoto.run(id, img, row.created_at + k * HOUR)
    }
    return { id, sex, city, nickname: row.nickname as string }
  }

  const members: Member[] = []
  for (let i = 0; i < MEMBER_COUNT; i++) members.push(addMember(i))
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
  addWalletEntry(db, demo.id, 20_000, 'chongzhi', '余额充值', base - 2 * DAY)
  const invited = members.slice(0, 3)
  const invite = db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?')
  for (const member of invited) {
    invite.run(demo.id, member.id)
    addWalletEntry(db, demo.id, 4_000, 'share', '邀请奖励', base - DAY)
  }
  const everyone = [...members, demo]

  seedRelations(s, rng, everyone, base)
  seedMoments(s, rng, everyone, base)
  seedActivities(s, rng, everyone, cities, base)

  const message = db.prepare('INSERT INTO vip_messages (nickname, name, ctime) VALUES (?, ?, ?)')
  for (let k = 0; k < 12; k++) {
    message.run(pick(rng, members).nickname, pick(rng, VIP_PLANS).name, base - k * 37 * MINUTE)
  }
}

function seedRelations(s: Services, rng: Rng, members: Member[], base: number): void {
  const { db } = s
  const like = db.prepare(
    `INSERT OR IGNORE INTO user_likes (userid, otherid, type_name, label_id, label_name, ctime)
     SELECT ?, ?, t.name, l.id, l.name, ? FROM like_labels l JOIN like_types t ON t.id = l.type_id WHERE l.id = ?`,
  )
  const labelCount = db.prepare('SELECT COUNT(*) FROM like_labels').pluck().get() as number
  const follow = db.prepare(
    'INSERT OR IGNORE INTO user_collects (userid, otherid, ctime) VALUES (?, ?, ?)',
  )
  const visit = db.prepare(
    'INSERT OR IGNORE INTO footprints (visitor_id, visited_id, ctime) VALUES (?, ?, ?)',
  )
  const when = () => base - between(rng, 1, 20 * 24 * 60) * MINUTE
  for (const member of members) {
    const others = members.filter((other) => other.id !== member.id && other.sex !== member.sex)
    for (const other of sample(rng, others, between(rng, 1, 4))) {
      like.run(member.id, other.id, when(), between(rng, 1, labelCount))
    }
    for (const other of sample(rng, others, between(rng, 0, 3)))
      follow.run(member.id, other.id, when())
    for (const other of sample(rng, others, between(rng, 1, 5)))
      visit.run(member.id, other.id, when())
  }
}

function placeNear(rng: Rng, city: CityRecord) {
  const kind = pick(rng, PLACE_WORDS)
  return {
    province: city.province,
    city: city.city,
    address: city.city.replace(/市$/, '') + pick(rng, kind.names),
    lat: jitter(rng, city.lat, 0.1),
    lng: jitter(rng, city.lng, 0.1),
  }
}

function seedMoments(s: Services, rng: Rng, members: Member[], base: number): void {
  const { db, filesDir } = s
  const insert = db.prepare(
    `INSERT INTO words (userid, content, imgs, province, city, address, lat, lng, times, object_name, type_name,
       typeid, ctime)
     VALUES (@userid, @content, @imgs, @province, @city, @address, @lat, @lng, '', '', '', NULL, @ctime)`,
  )
  const parise = db.prepare(
    'INSERT OR IGNORE INTO words_parise (word_id, userid, ctime) VALUES (?, ?, ?)',
  )
  const comment = db.prepare(
    'INSERT INTO words_eva (word_id, userid, parent_id, content, ctime) VALUES (?, ?, ?, ?, ?)',
  )
  for (let n = 0; n < 220; n++) {
    const author = pick(rng, members)
    const ctime = base - between(rng, 10, 30 * 24 * 60) * MINUTE
    const imgs = Array.from({ length: between(rng, 1, 4) }, (_, k) =>
      writeSeedPicture(filesDir, 'moments', `moment-${n}-${k}`, photoSvg(`moment-${n}-${k}`)),
    )
    const id = Number(
      insert.run({
        userid: author.id,
        content: pick(rng, MOMENT_TEXTS),
        imgs: imgs.join(','),
        ...placeNear(rng, author.city),
        ctime,
      }).lastInsertRowid,
    )
    for (const fan of sample(rng, members, between(rng, 0, 12)))
      parise.run(id, fan.id, ctime + HOUR)
    const thread: number[] = []
    const comments = between(rng, 0, 6)
    for (let k = 0; k < comments; k++) {
      const parent = thread.length && rng() < 0.4 ? pick(rng, thread) : 0
      const writer = pick(rng, members)
      thread.push(
        Number(
          comment.run(
            id,
            writer.id,
            parent,
            pick(rng, COMMENT_TEXTS),
            ctime + (k + 1) * 17 * MINUTE,
          ).lastInsertRowid,
        ),
      )
    }
  }
}

function seedActivities(
  s: Services,
  rng: Rng,
  members: Member[],
  cities: CityRecord[],
  base: number,
): void {
  const { db, filesDir } = s
  const types = db.prepare('SELECT id, name FROM huodong_types ORDER BY id').all() as {
    id: number
    name: string
  }[]
  const insert = db.prepare(
    `INSERT INTO huodong (userid, typeid, type_name, content, imgs, object_name, province, city, address, lat, lng,
       times, ctime)
     VALUES (@userid, @typeid, @type_name, @content, @imgs, @object_name, @province, @city, @address, @lat, @lng,
       @times, @ctime)`,
  )
  const join = db.prepare(
    'INSERT OR IGNORE INTO huodong_users (huodong_id, userid, ctime) VALUES (?, ?, ?)',
  )
  let n = 0
  for (const city of cities) {
    const locals = members.filter((member) => member.city.city === city.city)
    for (const type of types) {
      const texts = ACTIVITY_TEXTS[type.name] ?? ACTIVITY_TEXTS[HUODONG_TYPES[0]]
      const count = between(rng, 1, 2)
      for (let k = 0; k < count; k++, n++) {
        const publisher = pick(rng, locals)
        const ctime = base - between(rng, 30, 10 * 24 * 60) * MINUTE
        const imgs = Array.from({ length: between(rng, 1, 3) }, (_, j) =>
          writeSeedPicture(
            filesDir,
            'activities',
            `activity-${n}-${j}`,
            photoSvg(`activity-${n}-${j}`),
          ),
        )
        const id = Number(
          insert.run({
            userid: publisher.id,
            typeid: type.id,
            type_name: type.name,
            content: pick(rng, texts.contents),
            imgs: imgs.join(','),
            object_name: pick(rng, texts.invitees),
            ...placeNear(rng, city),
            times: localDay(base + between(rng, 1, 30) * DAY),
            ctime,
          }).lastInsertRowid,
        )
        const others = locals.filter((member) => member.id !== publisher.id)
        for (const guest of sample(rng, others, between(rng, 0, 5)))
          join.run(id, guest.id, ctime + HOUR)
      }
    }
  }
}
