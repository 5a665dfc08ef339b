import { endpoint } from './endpoint'
import type {
  BoostPackage,
  Num,
  OrderText,
  Paging,
  PaymentRequest,
  RechargePackage,
  VipPlan,
  VipPurchase,
  WalletEntry,
  WithdrawalAccount,
} from './records'

/* Membership, recharge and boost packages, the wallet, withdrawals and payments. */

export const updateTixianno = endpoint<WithdrawalAccount, void>('POST', '/app/user/updateTixianno')

export const selectVipList = endpoint<void, VipPlan[]>('GET', '/app/user/selectVipList')

export const selectVipMessageList = endpoint<void, VipPurchase[]>(
  'GET',
  '/app/user/selectVipMessageList',
)

export const selectChongzhiList = endpoint<void, RechargePackage[]>(
  'GET',
  '/app/user/selectChongzhiList',
)

export const selectBaoguangList = endpoint<void, BoostPackage[]>(
  'GET',
  '/app/user/selectBaoguangList',
)

export const udateBaoguangNum = endpoint<void, void>('POST', '/app/user/udateBaoguangNum')

/** `type` "" all entries, 1 income, 2 expenses. */
export const selectUmoneyList = endpoint<Paging & { type: Num<1 | 2> | '' }, WalletEntry[]>(
  'POST',
  '/app/user/selectUmoneyList',
)

export const tixian = endpoint<{ money: number | string }, void>('POST', '/app/user/tixian')

export const payVip = endpoint<PaymentRequest, OrderText>('POST', '/app/pay/payVip')

export const payChongzhi = endpoint<PaymentRequest, OrderText>('POST', '/app/pay/payChongzhi')

export const payBaoguang = endpoint<PaymentRequest, OrderText>('POST', '/app/pay/payBaoguang')
