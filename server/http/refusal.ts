import type { Envelope } from '../../contract'

export { SIGN_IN_FIRST } from '../../contract'

/** A request the service turns down with a message for the member (envelope status 500). */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message)
}

/** The envelope as this service answers it: always a number and a message. */
export interface ServiceEnvelope extends Envelope {
  status: 200 | 500
  msg: string
}

export const success = (data: unknown): ServiceEnvelope => ({ status: 200, msg: '操作成功', data })

export const refusal = (msg: string): ServiceEnvelope => ({ status: 500, msg })
