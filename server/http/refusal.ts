/** A request the service turns down with a message for the member (envelope status 500). */
export class Refusal extends Error {}

export const SIGN_IN_FIRST = '请先登录'

export function refuse(message: string): never {
  throw new Refusal(message)
}

export interface Envelope {
  status: 200 | 500
  msg: string
  data?: unknown
}

export const success = (data: unknown): Envelope => ({ status: 200, msg: '操作成功', data })

export const refusal = (msg: string): Envelope => ({ status: 500, msg })
