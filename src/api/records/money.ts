import type { Flag, Id, PayTypeName } from './common'

/** A membership plan of the membership centre. */
export interface VipPlan {
  id: Id
  name: string
  /** The price to pay, in yuan. */
  money: Flag
  /** The membership days the plan adds. */
  days: Flag
  /** The former price, in yuan, shown struck through. */
  sellMoney: Flag
}

/** A line of the purchase ticker. */
export interface VipPurchase {
  nickname: string
  /** The plan's name. */
  name: string
}

/** A recharge package of the recharge screen. */
export interface RechargePackage {
  id: Id
  /** The amount credited. */
  money: Flag
  /** Its price in yuan. */
  payMoney: Flag
}

/** An exposure-boost package. */
export interface BoostPackage {
  id: Id
  /** The uses it gives. */
  num: Flag
  /** Its price in yuan. */
  money: Flag
}

/** One entry of the wallet's balance records. */
export interface WalletEntry {
  id: Id
  /** 1 income, 2 expense. */
  type: Flag
  /** What the entry was. */
  remark: string
  /** When it happened, as the service formats it. */
  ctime: string
  /** The signed amount, as the service formats it. */
  money: string
}

/** What buys a plan, a recharge or a package: the item and the provider. */
export type PaymentRequest = {
  id: Id
  pay_type: PayTypeName
}

/** The order text the service creates, handed unchanged to the payment provider. */
export type OrderText = string
