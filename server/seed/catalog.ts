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
import type { Services } from '../services'
import { writeSeedPicture } from './files'

const fen = (yuan: number): number => Math.round(yuan * 100)

/** The service's fixed lists and settings texts. */
export function seedCatalog(s: Services): void {
  const { db, filesDir } = s
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(COMMON_TEXTS)) setting.run(key, value)
  setting.run('cusPhone', CUS_PHONE)
  setting.run('isShow', '1')

  const plan = db.prepare(
    `INSERT INTO vip_plans (name, days, money_fen, sell_money_fen, boy_wechat_num, girl_wechat_num, add_huodong_num)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of VIP_PLANS) {
    plan.run(
      p.name,
      p.days,
      fen(p.money),
      fen(p.sellMoney),
      p.vipBoyWechatNum,
      p.vipGirlWechatNum,
      p.vipAddHuodongNum,
    )
  }
  const option = db.prepare('INSERT INTO chongzhi_options (money_fen, pay_money_fen) VALUES (?, ?)')
  for (const o of CHONGZHI_OPTIONS) option.run(fen(o.money), fen(o.payMoney))
  const pack = db.prepare('INSERT INTO baoguang_packages (num, money_fen) VALUES (?, ?)')
  for (const p of BAOGUANG_PACKAGES) pack.run(p.num, fen(p.money))

  const job = db.prepare('INSERT INTO jobs (name) VALUES (?)')
  for (const name of JOBS) job.run(name)
  const label = db.prepare('INSERT INTO ta_labels (list, name) VALUES (?, ?)')
  const lists = [TA_LABELS.firstList, TA_LABELS.secondList, TA_LABELS.threeList]
  lists.forEach((names, i) => names.forEach((name) => label.run(i + 1, name)))

  const likeType = db.prepare('INSERT INTO like_types (name, img, black_img) VALUES (?, ?, ?)')
  const likeLabel = db.prepare('INSERT INTO like_labels (type_id, name) VALUES (?, ?)')
  LIKE_TYPES.forEach((type, i) => {
    const img = writeSeedPicture(
      filesDir,
      'impressions',
      `type-${i}-light`,
      impressionIconSvg(i, 'light'),
    )
    const dark = writeSeedPicture(
      filesDir,
      'impressions',
      `type-${i}-dark`,
      impressionIconSvg(i, 'dark'),
    )
    const id = likeType.run(type.name, img, dark).lastInsertRowid
    for (const name of type.labels) likeLabel.run(id, name)
  })

  const feedType = db.prepare('INSERT INTO feed_types (name) VALUES (?)')
  for (const name of FEED_TYPES) feedType.run(name)
  const huodongType = db.prepare('INSERT INTO huodong_types (name, img) VALUES (?, ?)')
  HUODONG_TYPES.forEach((name, i) => {
    huodongType.run(
      name,
      writeSeedPicture(filesDir, 'types', `type-${i}`, photoSvg(`huodong-type-${i}`)),
    )
  })
  const banner = db.prepare('INSERT INTO banners (title, img, content) VALUES (?, ?, ?)')
  BANNERS.forEach((b, i) => {
    banner.run(
      b.title,
      writeSeedPicture(filesDir, 'banners', `banner-${i}`, bannerSvg(i, b.title)),
      b.content,
    )
  })
}
