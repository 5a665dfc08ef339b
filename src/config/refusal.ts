import type { Envelope } from '@contract'
import { TIMEOUT_MESSAGE, type TransportFailure } from '@/platform/http'

/**
 * A reply the service turned down: `message` is the text the member is shown (`message` of the
 * envelope before `msg`), `status` its status as a number, `envelope` the reply as it came.
 */
export class ServiceRefusal extends Error {
  override readonly name = 'ServiceRefusal'
  readonly status: number

  constructor(readonly envelope: Envelope) {
    super(envelope.message || envelope.msg || '')
    this.status = Number(envelope.status)
  }
}

/** The toast for a failure in transport. */
export function transportToast(failure: TransportFailure | undefined): string {
  const message = failure?.message || failure?.msg || ''
  if (message === 'request:fail url not in domain list') return '检查请求域名是否添加了域名白名单'
  if (message === TIMEOUT_MESSAGE) return '请求超时:请检查网络'
  return message || '请检查网络或服务器'
}

const isRecord = (value: unknown): value is TransportFailure =>
  typeof value === 'object' && value !== null

/** What a screen says about a failed request: the service's reason, or what went wrong on the way. */
export function failureText(failure: unknown): string {
  if (failure instanceof ServiceRefusal) return failure.message
  return transportToast(isRecord(failure) ? failure : undefined)
}
