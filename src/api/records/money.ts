import type { Static } from '@contract/wire/schema'
import type * as wire from '@contract/wire/money'
import type { Id, PayTypeName } from './common'

/** A membership plan of the membership centre; prices in yuan. */
export type VipPlan = Static<typeof wire.VipPlan>

/** A line of the purchase ticker. */
export type VipPurchase = Static<typeof wire.VipPurchase>

/** A recharge package of the recharge screen: the amount credited and its price text. */
export type RechargePackage = Static<typeof wire.RechargePackage>

/** An exposure-boost package: the uses it gives and its price in yuan. */
export type BoostPackage = Static<typeof wire.BoostPackage>

/** One entry of the wallet's balance records, its amount signed and formatted by the service. */
export type WalletEntry = Static<typeof wire.WalletEntry>

/** The order text the service creates, handed unchanged to the payment provider. */
export type OrderText = Static<typeof wire.OrderText>

/** What buys a plan, a recharge or a package: the item and the provider. */
export type PaymentRequest = {
  id: Id
  pay_type: PayTypeName
}

/** A withdrawal request: the amount in yuan. */
export type WithdrawalRequest = {
  money: number | string
}
