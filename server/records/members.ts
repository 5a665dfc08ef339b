import { absolute } from '../files/addresses'
import type { Ctx } from '../http/route'
import { yuan } from '../money'
import { ageAt } from '../time'
import { steppedDistance, type Position } from './distance'
import { relationRecords } from './relations'
import { isOnline, isVip, type UserRow } from './users'
import { wechatRecords } from './wechat'

export interface MemberOptions {
  /** Where the viewer is; distances are left out without it. */
  from: Position | null
  /** The viewer's id, or null for a visitor. */
  viewer: number | null
}

/** The user columns a member card reads, with its approved photo count. */
export const CARD_COLUMNS = `u.id, u.nickname, u.head_img, u.sex, u.birthday, u.height, u.city,
  u.huodong_city, u.is_juli, u.grid_lat, u.grid_lng, u.seed_online, u.last_seen, u.is_video,
  u.vip_id, u.vip_until, u.approved_photos AS imgs_num`

/** Listed and not the caller; for a caller with no block either way. */
export const LISTED_UNBLOCKED_SQL = 'u.listed = 1 AND u.id <> @me'

/** Listed: complete, not the caller, no block either way (the caller's blocks read once). */
export const LISTED_SQL = `${LISTED_UNBLOCKED_SQL} AND u.id NOT IN (
  SELECT otherid FROM user_blacks WHERE userid = @me
  UNION ALL SELECT userid FROM user_blacks WHERE otherid = @me)`

export type CardRow = Pick<
  UserRow,
  | 'id'
  | 'nickname'
  | 'head_img'
  | 'sex'
  | 'birthday'
  | 'height'
  | 'city'
  | 'huodong_city'
  | 'is_juli'
  | 'grid_lat'
  | 'grid_lng'
  | 'seed_online'
  | 'last_seen'
  | 'is_video'
  | 'vip_id'
  | 'vip_until'
> & { imgs_num: number }

/**
 * Distance to the member's grid cell in steps of 100 m (never finer, so that distances from
 * several made-up positions cannot locate the member), or undefined when either end is
 * unknown or the member hides it.
 */
export function distanceTo(
  member: Pick<UserRow, 'is_juli' | 'grid_lat' | 'grid_lng'>,
  from: Position | null,
): number | undefined {
  if (!from || member.is_juli === 1 || member.grid_lat === null || member.grid_lng === null) {
    return undefined
  }
  return steppedDistance(from, { lat: member.grid_lat, lng: member.grid_lng })
}

/** Another member as the discovery lists show them. */
export function memberCard(
  ctx: Pick<Ctx, 'now' | 'origin'>,
  member: CardRow,
  from: Position | null,
) {
  return {
    id: member.id,
    nickname: member.nickname,
    headImg: absolute(ctx.origin, member.head_img),
    sex: member.sex,
    age: ageAt(member.birthday, ctx.now) ?? 0,
    height: member.height ?? ('' as const),
    city: member.city || member.huodong_city,
    huodongCity: member.huodong_city,
    juli: distanceTo(member, from),
    isOnline: isOnline(member, ctx.now) ? 1 : 0,
    isReal: member.is_video === 1 ? 1 : 0,
    vipid: isVip(member, ctx.now) ? member.vip_id : 0,
    imgsNum: member.imgs_num,
  }
}

/** Another member in full, for the profile page: their age, never their birth date. */
export async function memberProfile(
  ctx: Pick<Ctx, 's' | 'now' | 'origin'>,
  member: UserRow,
  options: MemberOptions,
) {
  const { store } = ctx.s
  const viewer = options.viewer
  const [unlocked, photos, evaNum, isCollect] = await Promise.all([
    viewer === member.id || (viewer !== null && wechatRecords(store).isUnlocked(viewer, member.id)),
    store.all<{ id: number; img: string }>(
      'SELECT id, img FROM user_photos WHERE userid = ? AND audit_status = 1 ORDER BY ctime DESC, id DESC',
      [member.id],
    ),
    store.value<number>('SELECT COUNT(*) FROM user_likes WHERE otherid = ?', [member.id]),
    viewer !== null && relationRecords(store).isFollowing(viewer, member.id),
  ])
  return {
    ...memberCard(ctx, { ...member, imgs_num: photos.length }, options.from),
    headImgList: photos.map((photo) => ({ id: photo.id, img: absolute(ctx.origin, photo.img) })),
    evaNum: evaNum!,
    evaScore: `${member.eva_score}%`,
    job: member.job,
    title: member.title,
    otherLabels: member.other_labels,
    myLabels: member.my_labels,
    loveLabels: member.love_labels,
    ...(unlocked ? { wechatno: member.wechatno } : {}),
    wechatnoMoney: yuan(member.wechatno_money_fen),
    isCollect: isCollect ? 1 : 0,
  }
}

export interface EmbeddedMemberRow {
  nickname: string
  head_img: string
  sex: string
  vip_id: number | null
  vip_until: number
}

/** The author fields that moments, activities and relation rows carry. */
export function embeddedMember(ctx: Pick<Ctx, 'now' | 'origin'>, row: EmbeddedMemberRow) {
  return {
    nickname: row.nickname,
    head_img: absolute(ctx.origin, row.head_img),
    sex: row.sex,
    vipid: row.vip_id !== null && row.vip_until > ctx.now ? row.vip_id : 0,
  }
}
