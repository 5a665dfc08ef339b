/* Membership, recharge and boost packages, the wallet, withdrawals and orders. */

import { Decimal, Exact, Int, List, Message, Nothing, Text, Type } from './schema'

/** A membership plan of the membership centre. Prices in yuan. */
export const VipPlan = Exact({
  id: Int,
  name: Text,
  /** The membership days the plan adds. */
  days: Int,
  /** The price to pay. */
  money: Decimal,
  /** The former price, shown struck through. */
  sellMoney: Decimal,
  /** Male members' WeChat numbers the plan unlocks a day. */
  vipBoyWechatNum: Int,
  /** Female members' WeChat numbers the plan unlocks a day. */
  vipGirlWechatNum: Int,
  /** Activities the plan lets the member publish a day. */
  vipAddHuodongNum: Int,
})

/** A line of the purchase ticker: who bought which plan. */
export const VipPurchase = Exact({ nickname: Text, name: Text })

/** A recharge package: the amount credited (yuan) and its price as a yuan text ("60.00"). */
export const RechargePackage = Exact({ id: Int, money: Decimal, payMoney: Text })

/** An exposure-boost package: the uses it gives and its price in yuan. */
export const BoostPackage = Exact({ id: Int, num: Int, money: Decimal })

/** One entry of the wallet's balance records. */
export const WalletEntry = Exact({
  id: Int,
  /** 1 income, 2 expense. */
  type: Int,
  remark: Text,
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
  ctime: Text,
  /** The signed amount as a yuan text: "+60.00", "-50.00". */
  money: Text,
})

/** The order text a purchase creates, handed unchanged to the payment provider. */
export const OrderText = Message

/** The reply schema of each endpoint of this area, by path. */
export const MONEY_REPLIES = {
  '/app/user/updateTixianno': Nothing,
  '/app/user/selectVipList': List(VipPlan),
  '/app/user/selectVipMessageList': List(VipPurchase),
  '/app/user/selectChongzhiList': List(RechargePackage),
  '/app/user/selectBaoguangList': List(BoostPackage),
  '/app/user/udateBaoguangNum': Nothing,
  '/app/user/selectUmoneyList': List(WalletEntry),
  '/app/user/tixian': Nothing,
  '/app/pay/payVip': OrderText,
  '/app/pay/payChongzhi': OrderText,
  '/app/pay/payBaoguang': OrderText,
} as const

/*
 * The payment stand-in's own routes answer without the service envelope: `{ok:true, …}` on
 * success, `{ok:false, reason}` with an HTTP error status otherwise.
 */

/** A refusal of a payment route. */
export const PayRefusal = Exact({ ok: Type.Literal(false), reason: Text })

/**
 * What the service's own layers answer any route with before its handler runs (a malformed
 * body or address) or when it fails: the envelope of a refusal.
 */
export const ServiceFailure = Exact({ status: Int, msg: Text })

/** `/pay/settle`: the state the order was settled in. */
export const Settlement = Exact({
  ok: Type.Literal(true),
  state: Type.Union([Type.Literal('paid'), Type.Literal('cancelled')]),
})

/** `/pay/order`: where one of the caller's orders stands. */
export const OrderStanding = Exact({
  ok: Type.Literal(true),
  state: Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('cancelled')]),
})

const payFailure = Type.Union([PayRefusal, ServiceFailure])

/** The replies of the payment stand-in's routes, by path and HTTP status class. */
export const PAY_SETTLEMENT_REPLIES = {
  '/pay/settle': { 200: Settlement, '4xx': payFailure, '5xx': ServiceFailure },
  '/pay/order': { 200: OrderStanding, '4xx': payFailure, '5xx': ServiceFailure },
} as const
