/*
 * Binds the endpoints that list what can be bought, read the wallet, and pay or withdraw. The
 * three payment calls share one parameter type and differ only in path; they, `tixian`,
 * `updateTixianno` and `udateBaoguangNum` are in `WRITES` and carry an idempotency key, while the
 * lists do not.
 */
import { endpoint, sends } from './endpoint'
import type { Num, Paging, PaymentRequest, WithdrawalAccount, WithdrawalRequest } from './records'

/* Membership, recharge and boost packages, the wallet, withdrawals and payments. */

export const updateTixianno = endpoint(
  'POST',
  '/app/user/updateTixianno',
  sends<WithdrawalAccount>(),
)

export const selectVipList = endpoint('GET', '/app/user/selectVipList')

export const selectVipMessageList = endpoint('GET', '/app/user/selectVipMessageList')

export const selectChongzhiList = endpoint('GET', '/app/user/selectChongzhiList')

export const selectBaoguangList = endpoint('GET', '/app/user/selectBaoguangList')

export const udateBaoguangNum = endpoint('POST', '/app/user/udateBaoguangNum')

/** `type` "" all entries, 1 income, 2 expenses. */
export const selectUmoneyList = endpoint(
  'POST',
  '/app/user/selectUmoneyList',
  sends<Paging & { type: Num<1 | 2> | '' }>(),
)

/**
 * Sends the amount alone; the receiving account is saved separately through `updateTixianno`.
 */
export const tixian = endpoint('POST', '/app/user/tixian', sends<WithdrawalRequest>())

/**
 * Sends the item's `id` and the provider, no price.
 */
export const payVip = endpoint('POST', '/app/pay/payVip', sends<PaymentRequest>())

export const payChongzhi = endpoint('POST', '/app/pay/payChongzhi', sends<PaymentRequest>())

export const payBaoguang = endpoint('POST', '/app/pay/payBaoguang', sends<PaymentRequest>())
