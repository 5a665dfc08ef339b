import type { Db } from '../db/open'

/** A membership plan; prices in fen. */
export interface VipPlanRow {
  id: number
  name: string
  days: number
  money_fen: number
  sell_money_fen: number
  boy_wechat_num: number
  girl_wechat_num: number
  add_huodong_num: number
}

/** A recharge option: `money_fen` is credited for `pay_money_fen` paid. */
export interface RechargeOptionRow {
  id: number
  money_fen: number
  pay_money_fen: number
}

/** An exposure-boost package: `num` uses for `money_fen`. */
export interface BoostPackageRow {
  id: number
  num: number
  money_fen: number
}

/** A line of the purchase ticker. */
export interface VipPurchaseRow {
  nickname: string
  name: string
}

const PLAN_COLUMNS = `id, name, days, money_fen, sell_money_fen, boy_wechat_num, girl_wechat_num,
  add_huodong_num`

/** How many purchases the ticker shows. */
const TICKER_LINES = 20

/** What the member can buy: membership plans, recharge options and boost packages. */
export function packageRecords(db: Db) {
  const plans = db.prepare<[], VipPlanRow>(`SELECT ${PLAN_COLUMNS} FROM vip_plans ORDER BY id`)
  const plan = db.prepare<[number], VipPlanRow>(
    `SELECT ${PLAN_COLUMNS} FROM vip_plans WHERE id = ?`,
  )
  const purchases = db.prepare<[number], VipPurchaseRow>(
    'SELECT nickname, name FROM vip_messages ORDER BY ctime DESC, id DESC LIMIT ?',
  )
  const recharges = db.prepare<[], RechargeOptionRow>(
    'SELECT id, money_fen, pay_money_fen FROM chongzhi_options ORDER BY id',
  )
  const recharge = db.prepare<[number], RechargeOptionRow>(
    'SELECT id, money_fen, pay_money_fen FROM chongzhi_options WHERE id = ?',
  )
  const boosts = db.prepare<[], BoostPackageRow>(
    'SELECT id, num, money_fen FROM baoguang_packages ORDER BY id',
  )
  const boost = db.prepare<[number], BoostPackageRow>(
    'SELECT id, num, money_fen FROM baoguang_packages WHERE id = ?',
  )
  return {
    vipPlans: (): VipPlanRow[] => plans.all(),
    vipPlan: (id: number): VipPlanRow | undefined => plan.get(id),
    /** The latest purchases, newest first. */
    recentPurchases: (): VipPurchaseRow[] => purchases.all(TICKER_LINES),
    rechargeOptions: (): RechargeOptionRow[] => recharges.all(),
    rechargeOption: (id: number): RechargeOptionRow | undefined => recharge.get(id),
    boostPackages: (): BoostPackageRow[] => boosts.all(),
    boostPackage: (id: number): BoostPackageRow | undefined => boost.get(id),
  }
}
