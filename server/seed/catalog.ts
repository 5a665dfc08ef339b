/*
 * Fills the settings and the fixed lists from the content constants. It first reads the last id of
 * each numbered table, then inserts rows whose ids are counted on from there, so rows in one table
 * can point at another by arithmetic. Prices are converted from yuan to fen, and pictures are
 * written to the files folder while their rows are built.
 */
import {
  BANNERS,
  BAOGUANG_PACKAGES,
  CHONGZHI_OPTIONS,
  FEED_TYPES,
  HUODONG_TYPES,
  JOBS,
  LIKE_TYPES,
  TA_LABELS,
  VIP_PLANS,
} from '../content/catalog'
import { bannerSvg, impressionIconSvg, photoSvg } from '../content/pictures'
import { COMMON_TEXTS, CUS_PHONE } from '../content/texts'
import type { Sql } from '../db/sql'
import { writeSeedPicture } from './files'
import { insertRows, lastId } from './rows'

/**
 * Rounding is needed because decimals are inexact: 0.29 * 100 is 28.999999999999996, which becomes
 * 29.
 */
const fen = (yuan: number): number => Math.round(yuan * 100)

/**
 * The tables whose ids are worked out here. One missing from this list has no entry in `base`, and
 * the compiler rejects its use. The settings are absent because they go by key.
 */
const NUMBERED = [
  'vip_plans',
  'chongzhi_options',
  'baoguang_packages',
  'jobs',
  'ta_labels',
  'like_types',
  'like_labels',
  'feed_types',
  'huodong_types',
  'banners',
] as const

/**
 * The service's settings texts and fixed lists, each numbered from 1 in list order: the demo
 * community and the clients name plans and labels by these ids.
 */
export async function seedCatalog(sql: Sql, filesDir: string): Promise<void> {
  // A data folder from before the seed was recorded may hold some rows already: the lists
  // follow them.
  // One after another: the statements share the seed's transaction and its one connection.
  const base = {} as Record<(typeof NUMBERED)[number], number>
  // All reads come before the inserts, because the ids below are base + index + 1: after a last id
  // of 8 the first new row gets 9.
  for (const table of NUMBERED) base[table] = await lastId(sql, table)
  // Each pair becomes a row, so a key repeated here would be inserted twice.
  const settings = [...Object.entries(COMMON_TEXTS), ['cusPhone', CUS_PHONE], ['isShow', '1']]
  await insertRows(
    sql,
    'settings',
    ['key', 'value'],
    settings.map(([key, value]) => ({ key, value })),
  )

  // A plan's place in the list decides its id, so a plan put in the middle shifts the ids of those
  // after it.
  await insertRows(
    sql,
    'vip_plans',
    [
      'id',
      'name',
      'days',
      'money_fen',
      'sell_money_fen',
      'boy_wechat_num',
      'girl_wechat_num',
      'add_huodong_num',
    ],
    VIP_PLANS.map((p, i) => ({
      id: base.vip_plans + i + 1,
      name: p.name,
      days: p.days,
      money_fen: fen(p.money),
      sell_money_fen: fen(p.sellMoney),
      boy_wechat_num: p.vipBoyWechatNum,
      girl_wechat_num: p.vipGirlWechatNum,
      add_huodong_num: p.vipAddHuodongNum,
    })),
  )
  await insertRows(
    sql,
    'chongzhi_options',
    ['id', 'money_fen', 'pay_money_fen'],
    CHONGZHI_OPTIONS.map((o, i) => ({
      id: base.chongzhi_options + i + 1,
      money_fen: fen(o.money),
      pay_money_fen: fen(o.payMoney),
    })),
  )
  await insertRows(
    sql,
    'baoguang_packages',
    ['id', 'num', 'money_fen'],
    BAOGUANG_PACKAGES.map((p, i) => ({
      id: base.baoguang_packages + i + 1,
      num: p.num,
      money_fen: fen(p.money),
    })),
  )

  await insertRows(
    sql,
    'jobs',
    ['id', 'name'],
    JOBS.map((name, i) => ({ id: base.jobs + i + 1, name })),
  )
  // The order matters: position + 1 is stored as the list number, which makes these lists 1, 2 and
  // 3.
  const lists = [TA_LABELS.firstList, TA_LABELS.secondList, TA_LABELS.threeList]
  // The list number is fixed before flattening and the id after it, so ids run on across lists.
  // With base 0 and a first list of three names, the second list starts at list 2, id 4.
  await insertRows(
    sql,
    'ta_labels',
    ['id', 'list', 'name'],
    lists
      .flatMap((names, i) => names.map((name) => ({ list: i + 1, name })))
      .map((label, i) => ({ id: base.ta_labels + i + 1, ...label })),
  )

  // Each type gets two pictures, and the light or dark suffix keeps their file names apart. The
  // names use the index, not the row id.
  await insertRows(
    sql,
    'like_types',
    ['id', 'name', 'img', 'black_img'],
    LIKE_TYPES.map((type, i) => ({
      id: base.like_types + i + 1,
      name: type.name,
      img: writeSeedPicture(
        filesDir,
        'impressions',
        `type-${i}-light`,
        impressionIconSvg(i, 'light'),
      ),
      black_img: writeSeedPicture(
        filesDir,
        'impressions',
        `type-${i}-dark`,
        impressionIconSvg(i, 'dark'),
      ),
    })),
  )
  // `type_id` repeats the sum used for the like_types ids, so it needs the base read before that
  // insert; a fresh read would point past the types. With base 0 the labels of the second type get
  // type_id 2, while their own ids run on across types.
  await insertRows(
    sql,
    'like_labels',
    ['id', 'type_id', 'name'],
    LIKE_TYPES.flatMap((type, i) =>
      type.labels.map((name) => ({ type_id: base.like_types + i + 1, name })),
    ).map((label, i) => ({ id: base.like_labels + i + 1, ...label })),
  )

  await insertRows(
    sql,
    'feed_types',
    ['id', 'name'],
    FEED_TYPES.map((name, i) => ({ id: base.feed_types + i + 1, name })),
  )
  // The index goes into both the file name and the text given to `photoSvg`, so each type has its
  // own of both.
  await insertRows(
    sql,
    'huodong_types',
    ['id', 'name', 'img'],
    HUODONG_TYPES.map((name, i) => ({
      id: base.huodong_types + i + 1,
      name,
      img: writeSeedPicture(filesDir, 'types', `type-${i}`, photoSvg(`huodong-type-${i}`)),
    })),
  )
  // The title stored in the row is also the one passed to `bannerSvg`, so both come from one
  // source.
  await insertRows(
    sql,
    'banners',
    ['id', 'title', 'img', 'content'],
    BANNERS.map((b, i) => ({
      id: base.banners + i + 1,
      title: b.title,
      img: writeSeedPicture(filesDir, 'banners', `banner-${i}`, bannerSvg(i, b.title)),
      content: b.content,
    })),
  )
}
