/** What a member can buy: membership plans, recharge options, exposure boosts. */

export interface VipPlan {
  /** The plan's length, without "会员": the purchase ticker writes it as name + "会员". */
  name: string
  days: number
  /** Price to pay, in yuan. */
  money: number
  /** Former price, shown struck through. */
  sellMoney: number
  /** Daily allowances the plan grants. */
  vipBoyWechatNum: number
  vipGirlWechatNum: number
  vipAddHuodongNum: number
}

export const VIP_PLANS: readonly VipPlan[] = [
  {
    name: '一个月',
    days: 30,
    money: 68,
    sellMoney: 98,
    vipBoyWechatNum: 3,
    vipGirlWechatNum: 3,
    vipAddHuodongNum: 2,
  },
  {
    name: '三个月',
    days: 90,
    money: 168,
    sellMoney: 294,
    vipBoyWechatNum: 5,
    vipGirlWechatNum: 5,
    vipAddHuodongNum: 3,
  },
  {
    name: '半年',
    days: 180,
    money: 298,
    sellMoney: 588,
    vipBoyWechatNum: 8,
    vipGirlWechatNum: 8,
    vipAddHuodongNum: 5,
  },
  {
    name: '一年',
    days: 365,
    money: 498,
    sellMoney: 1176,
    vipBoyWechatNum: 10,
    vipGirlWechatNum: 10,
    vipAddHuodongNum: 8,
  },
]

export interface ChongzhiOption {
  /** Yuan credited to the wallet, bonus included. */
  money: number
  /** Price to pay, in yuan. */
  payMoney: number
  /** Part of `money` given on top of the price. */
  bonus?: number
}

export const CHONGZHI_OPTIONS: readonly ChongzhiOption[] = [
  { money: 60, payMoney: 60 },
  { money: 105, payMoney: 100, bonus: 5 },
  { money: 160, payMoney: 150, bonus: 10 },
  { money: 360, payMoney: 330, bonus: 30 },
  { money: 450, payMoney: 400, bonus: 50 },
  { money: 1200, payMoney: 1000, bonus: 200 },
]

export interface BaoguangPackage {
  /** Boost uses the package gives. */
  num: number
  /** Price, in yuan. */
  money: number
}

export const BAOGUANG_PACKAGES: readonly BaoguangPackage[] = [
  { num: 10, money: 88 },
  { num: 5, money: 48 },
  { num: 3, money: 30 },
  { num: 1, money: 12 },
]
