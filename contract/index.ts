/*
 * What the client and the service agree on: the reply envelope, the fixed choices a member
 * picks from and the rules both ends check. Plain types, constants and pure functions only, so
 * that both sides can import it without pulling in the other's code.
 */

/** The JSON reply of every service call. */
export interface Envelope<T = unknown> {
  /** 200 success, 500 a refusal, anything else an error; compared by value ("200" counts). */
  status: number | string
  /** The text shown to the member. */
  msg?: string
  /** Shown in preference to `msg` when present. */
  message?: string
  /** The payload: a list, a record, a text or nothing, per endpoint. */
  data?: T
}

/** The refusal that sends the member to sign in. */
export const SIGN_IN_FIRST = '请先登录'

/** The refusal of a WeChat unlock the wallet cannot pay for; the client opens the recharge. */
export const BALANCE_TOO_LOW = '余额不足，请先充值'

/** Sex is the text "男" or "女". */
export const SEXES = ['男', '女'] as const
export type Sex = (typeof SEXES)[number]

/** Annual income ranges, in the order the registration wizard offers them. */
export const INCOME_OPTIONS = [
  '10W以下',
  '10W-20W',
  '20W-30W',
  '30W-40W',
  '40W-50W',
  '50W-60W',
  '60W-70W',
  '70W-80W',
  '80W-90W',
  '90W-100W',
  '100W以上',
] as const
export type Income = (typeof INCOME_OPTIONS)[number]

/** A mainland-China mobile number: exactly 11 digits, the first of which is 1. */
export const MOBILE_NUMBER = /^1\d{10}$/

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text)
}

export * from './limits'
export * from './rules'

/** The payment providers as `pay_type` names them. */
export const PAY_TYPES = ['支付宝', '微信'] as const
export type PayTypeName = (typeof PAY_TYPES)[number]
