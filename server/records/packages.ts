import type { Sql } from '../db/sql'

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
export function packageRecords(sql: Sql) {
  return {
    vipPlans: (): Promise<VipPlanRow[]> =>
      sql.all<VipPlanRow>(`SELECT ${PLAN_COLUMNS} FROM vip_plans ORDER BY id`),
    vipPlan: (id: number): Promise<VipPlanRow | undefined> =>
      sql.get<VipPlanRow>(`SELECT ${PLAN_COLUMNS} FROM vip_plans WHERE id = ?`, [id]),
    /** The latest purchases, newest first. */
    recentPurchases: (): Promise<VipPurchaseRow[]> =>
      sql.all<VipPurchaseRow>(
        'SELECT nickname, name FROM vip_messages ORDER BY ctime DESC, id DESC LIMIT ?',
        [TICKER_LINES],
      ),
    rechargeOptions: (): Promise<RechargeOptionRow[]> =>
      sql.all<RechargeOptionRow>(
        'SELECT id, money_fen, pay_money_fen FROM chongzhi_options ORDER BY id',
      ),
    rechargeOption: (id: number): Promise<RechargeOptionRow | undefined> =>
      sql.get<RechargeOptionRow>(
        'SELECT id, money_fen, pay_money_fen FROM chongzhi_options WHERE id = ?',
        [id],
      ),
    boostPackages: (): Promise<BoostPackageRow[]> =>
      sql.all<BoostPackageRow>('SELECT id, num, money_fen FROM baoguang_packages ORDER BY id'),
    boostPackage: (id: number): Promise<BoostPackageRow | undefined> =>
      sql.get<BoostPackageRow>('SELECT id, num, money_fen FROM baoguang_packages WHERE id = ?', [
        id,
      ]),
  }
}
