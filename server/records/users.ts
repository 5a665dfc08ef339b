import type { Income, Sex } from '../../contract'
import type { OwnRecord } from '../../contract/wire/account'
import type { Static } from '../../contract/wire/schema'
import { imSign } from '../chat/sign'
import { nearestCity } from '../content/cities'
import type { Sql } from '../db/sql'
import { absolute } from '../files/addresses'
import { refuse } from '../http/refusal'
import type { Ctx } from '../http/route'
import { yuan } from '../money'
import { ageAt, DAY, dayStart, localDay, MINUTE } from '../time'
import { gridPosition, type Position } from './distance'
import { withdrawableFen } from './wallet'

export interface UserRow {
  id: number
  userphone: string
  nickname: string
  head_img: string
  sex: Sex | ''
  birthday: string
  height: number | null
  job: string
  huodong_city: string
  year_money: Income | ''
  title: string
  other_labels: string
  my_labels: string
  love_labels: string
  wechatno: string
  wechatno_money_fen: number
  is_show: number
  vip_id: number | null
  vip_until: number
  quota_day: string
  used_boy_wechat: number
  used_girl_wechat: number
  used_huodong: number
  umoney_fen: number
  /** The part of `umoney_fen` that came as recharge bonus: spendable, not withdrawable. */
  bonus_fen: number
  baoguang_num: number
  baoguang_until: number
  inviter_id: number | null
  is_shao: number
  is_juli: number
  is_see: number
  alipayno: string
  alipay_username: string
  is_auth: number
  username: string
  idcard_masked: string
  is_video: number
  idcard_front_img: string
  video_url: string
  lat: number | null
  lng: number | null
  grid_lat: number | null
  grid_lng: number | null
  province: string
  city: string
  eva_score: number
  /** Kept by triggers on user_photos. */
  approved_photos: number
  seed_online: number
  last_seen: number
  created_at: number
}

/** SQL condition on `u` for accounts that finished the registration wizard. */
export const COMPLETE_SQL =
  "u.sex <> '' AND u.nickname <> '' AND u.birthday <> '' AND u.year_money <> ''"

/** SQL condition on `u` excluding members the caller `@me` blocked or was blocked by. */
export const NOT_BLOCKED_SQL = `NOT EXISTS (SELECT 1 FROM user_blacks b
  WHERE (b.userid = @me AND b.otherid = u.id) OR (b.userid = u.id AND b.otherid = @me))`

export function findUser(sql: Sql, id: number): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])
}

export async function getUser(sql: Sql, id: number): Promise<UserRow> {
  return (await findUser(sql, id)) ?? refuse('用户不存在')
}

/** Registration progress: the next wizard step (1 to 3), or 4 once the account is complete. */
export function stepNum(user: UserRow): number {
  if (!user.sex) return 1
  if (!user.nickname) return 2
  if (!user.birthday || !user.year_money) return 3
  return 4
}

export function findUserIdByPhone(sql: Sql, mobile: string): Promise<number | undefined> {
  return sql.value<number>('SELECT id FROM users WHERE userphone = ?', [mobile])
}

/** A new account for the number, invited by `inviterId` when given; answers its id. */
export async function insertUser(
  sql: Sql,
  mobile: string,
  inviterId: number | null,
  now: number,
): Promise<number> {
  const id = await sql.value<number>(
    'INSERT INTO users (userphone, inviter_id, created_at, last_seen) VALUES (?, ?, ?, ?) RETURNING id',
    [mobile, inviterId, now, now],
  )
  return id!
}

/** The columns the member may write through the wizard and the profile editor. */
export type EditableColumn =
  | 'sex'
  | 'nickname'
  | 'head_img'
  | 'birthday'
  | 'year_money'
  | 'title'
  | 'height'
  | 'wechatno'
  | 'huodong_city'
  | 'job'
  | 'other_labels'
  | 'my_labels'
  | 'love_labels'

/** Writes the given columns of one account; the caller has checked each value. */
export async function updateUserColumns(
  sql: Sql,
  id: number,
  changes: Partial<Record<EditableColumn, string | number | null>>,
): Promise<void> {
  const columns = Object.keys(changes)
  await sql.run(
    `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
    { ...changes, id },
  )
}

/** Marks the member as seen, writing at most once a minute. */
export async function touchLastSeen(sql: Sql, id: number, now: number): Promise<void> {
  await sql.run('UPDATE users SET last_seen = ? WHERE id = ? AND last_seen < ?', [
    now,
    id,
    now - MINUTE,
  ])
}

/** Flips youth mode (1 on, 2 off); answers the state it left, or undefined for no such account. */
export function toggleYouthMode(sql: Sql, id: number): Promise<number | undefined> {
  return sql.value<number>(
    'UPDATE users SET is_shao = CASE is_shao WHEN 1 THEN 2 ELSE 1 END WHERE id = ? RETURNING is_shao',
    [id],
  )
}

/** Both privacy switches (1 on, 2 off). */
export async function setPrivacy(
  sql: Sql,
  id: number,
  isJuli: number,
  isSee: number,
): Promise<void> {
  await sql.run('UPDATE users SET is_juli = ?, is_see = ? WHERE id = ?', [isJuli, isSee, id])
}

export const isComplete = (user: UserRow): boolean => stepNum(user) === 4

export const isVip = (user: Pick<UserRow, 'vip_id' | 'vip_until'>, now: number): boolean =>
  user.vip_id !== null && user.vip_until > now

export const isOnline = (user: Pick<UserRow, 'seed_online' | 'last_seen'>, now: number): boolean =>
  user.seed_online === 1 || user.last_seen > now - 10 * MINUTE

interface Allowance {
  boyWechat: number
  girlWechat: number
  huodong: number
}

/** What a member without a plan may do each day. */
const FREE_ALLOWANCE: Allowance = { boyWechat: 0, girlWechat: 0, huodong: 1 }

async function dailyAllowance(sql: Sql, user: UserRow, now: number): Promise<Allowance> {
  if (!isVip(user, now)) return FREE_ALLOWANCE
  const plan = await sql.get<{
    boy_wechat_num: number
    girl_wechat_num: number
    add_huodong_num: number
  }>('SELECT boy_wechat_num, girl_wechat_num, add_huodong_num FROM vip_plans WHERE id = ?', [
    user.vip_id,
  ])
  if (!plan) return FREE_ALLOWANCE
  return {
    boyWechat: plan.boy_wechat_num,
    girlWechat: plan.girl_wechat_num,
    huodong: plan.add_huodong_num,
  }
}

/** What is left of today's allowance. */
export async function remainingToday(sql: Sql, user: UserRow, now: number): Promise<Allowance> {
  const allowance = await dailyAllowance(sql, user, now)
  const fresh = user.quota_day !== localDay(now)
  const left = (total: number, used: number) => Math.max(0, total - (fresh ? 0 : used))
  return {
    boyWechat: left(allowance.boyWechat, user.used_boy_wechat),
    girlWechat: left(allowance.girlWechat, user.used_girl_wechat),
    huodong: left(allowance.huodong, user.used_huodong),
  }
}

const QUOTA_COLUMNS = {
  boyWechat: 'used_boy_wechat',
  girlWechat: 'used_girl_wechat',
  huodong: 'used_huodong',
} as const

/** Uses one of today's allowance; the caller has checked that some is left. */
export async function useAllowance(
  sql: Sql,
  user: UserRow,
  now: number,
  kind: keyof Allowance,
): Promise<void> {
  const today = localDay(now)
  if (user.quota_day !== today) {
    await sql.run(
      'UPDATE users SET quota_day = ?, used_boy_wechat = 0, used_girl_wechat = 0, used_huodong = 0 WHERE id = ?',
      [today, user.id],
    )
  }
  await sql.run(
    `UPDATE users SET ${QUOTA_COLUMNS[kind]} = ${QUOTA_COLUMNS[kind]} + 1 WHERE id = ?`,
    [user.id],
  )
}

const count = async (sql: Sql, text: string, ...args: (string | number)[]): Promise<number> =>
  (await sql.value<number | null>(text, args)) ?? 0

/** The signed-in member's own record; `imNonce` is the chat nonce of the session it goes to. */
export async function userRecord(
  ctx: Pick<Ctx, 's' | 'now' | 'origin'>,
  user: UserRow,
  imNonce: string,
): Promise<Static<typeof OwnRecord>> {
  const { store, secret } = ctx.s
  const now = ctx.now
  const left = await remainingToday(store, user, now)
  const vip = isVip(user, now)
  const shareMoney = (since: number) =>
    count(
      store,
      "SELECT SUM(money_fen) FROM wallet_entries WHERE userid = ? AND kind = 'share' AND ctime >= ?",
      user.id,
      since,
    )
  const todayStart = dayStart(now)
  const [likeNum, likeBeiNum, footNum, shareNum, shareToday, shareTotal] = await Promise.all([
    count(store, 'SELECT COUNT(*) FROM user_likes WHERE userid = ?', user.id),
    count(store, 'SELECT COUNT(*) FROM user_likes WHERE otherid = ?', user.id),
    count(store, 'SELECT COUNT(*) FROM footprints WHERE visited_id = ?', user.id),
    count(store, 'SELECT COUNT(*) FROM users WHERE inviter_id = ?', user.id),
    shareMoney(todayStart),
    shareMoney(0),
  ])
  return {
    id: user.id,
    imSign: imSign(secret, user.id, imNonce),
    stepNum: stepNum(user),
    userphone: user.userphone,
    nickname: user.nickname,
    headImg: absolute(ctx.origin, user.head_img),
    sex: user.sex,
    birthday: user.birthday,
    age: ageAt(user.birthday, now) ?? 0,
    height: user.height ?? '',
    job: user.job,
    huodongCity: user.huodong_city,
    yearMoney: user.year_money,
    title: user.title,
    otherLabels: user.other_labels,
    myLabels: user.my_labels,
    loveLabels: user.love_labels,
    wechatno: user.wechatno,
    wechatnoMoney: yuan(user.wechatno_money_fen),
    isShow: user.is_show,
    vipid: vip ? (user.vip_id ?? 0) : 0,
    vipDays: vip ? Math.ceil((user.vip_until - now) / DAY) : 0,
    vipBoyWechatNum: left.boyWechat,
    vipGirlWechatNum: left.girlWechat,
    vipAddHuodongNum: left.huodong,
    likeNum,
    likeBeiNum,
    footNum,
    umoney: yuan(user.umoney_fen),
    tixianMoney: yuan(withdrawableFen(user)),
    baoguangNum: user.baoguang_num,
    baoguangEndTime: user.baoguang_until > now ? user.baoguang_until : 0,
    shareNum,
    shareTodayMoney: yuan(shareToday),
    shareTotalMoney: yuan(shareTotal),
    isShao: user.is_shao,
    isJuli: user.is_juli,
    isSee: user.is_see,
    alipayno: user.alipayno,
    alipayUsername: user.alipay_username,
    isAuth: user.is_auth,
    username: user.username,
    idcard: user.idcard_masked,
    isVideo: user.is_video,
    isReal: user.is_video === 1 ? 1 : 0,
    idcardFrontImg: absolute(ctx.origin, user.idcard_front_img),
    videoUrl: absolute(ctx.origin, user.video_url),
    province: user.province,
    city: user.city,
  }
}

export type { Position }

/**
 * The position distances are measured from: the one sent, else the caller's last known one.
 * A visitor gets no distances: nobody's account answers for the positions it sends.
 */
export function viewerPosition(
  sent: Position | null,
  viewer: UserRow | undefined,
): Position | null {
  if (!viewer) return null
  if (sent) return sent
  if (viewer.lat !== null && viewer.lng !== null) {
    return { lat: viewer.lat, lng: viewer.lng }
  }
  return null
}

/**
 * Remembers where the caller is, so that others see distances and the city. Others' distances
 * are measured from the grid cell only. Every list load resends the last fix: an unchanged
 * position writes nothing.
 */
export async function recordPosition(
  s: { store: Sql; secret: Buffer },
  member: Pick<UserRow, 'id' | 'lat' | 'lng'>,
  position: Position,
): Promise<void> {
  // Nothing to look up or write: the row read for this request holds it already.
  if (member.lat === position.lat && member.lng === position.lng) return
  const place = nearestCity(position.lat, position.lng)
  const grid = gridPosition(s.secret, member.id, position)
  await s.store.run(
    `UPDATE users SET lat = @lat, lng = @lng, grid_lat = @gridLat, grid_lng = @gridLng,
       province = @province, city = @city
     WHERE id = @id AND (lat IS DISTINCT FROM @lat OR lng IS DISTINCT FROM @lng)`,
    {
      ...position,
      gridLat: grid.lat,
      gridLng: grid.lng,
      province: place.province,
      city: place.city,
      id: member.id,
    },
  )
}

/**
 * The caller of a list that shows distances (none for a visitor), with the position it sent
 * remembered as theirs; `from` is where their distances are measured from.
 */
export async function locateViewer(
  s: { store: Sql; secret: Buffer },
  uid: number | null,
  sent: Position | null,
): Promise<{ viewer: UserRow | undefined; from: Position | null }> {
  const viewer = uid === null ? undefined : await findUser(s.store, uid)
  if (viewer && sent) await recordPosition(s, viewer, sent)
  return { viewer, from: viewerPosition(sent, viewer) }
}

/** Snaps positions stored without their grid cell (seeded members, older data folders). */
export async function fillGridPositions(sql: Sql, secret: Buffer): Promise<void> {
  const rows = await sql.all<{ id: number; lat: number; lng: number }>(
    'SELECT id, lat, lng FROM users WHERE lat IS NOT NULL AND grid_lat IS NULL',
  )
  if (!rows.length) return
  await sql.transaction(async (tx) => {
    for (const row of rows) {
      const grid = gridPosition(secret, row.id, row)
      await tx.run('UPDATE users SET grid_lat = ?, grid_lng = ? WHERE id = ?', [
        grid.lat,
        grid.lng,
        row.id,
      ])
    }
  })
}
