import { request, type Params } from '@/config/request'
import { WRITES } from './writes'

/** The areas of the service API; every endpoint path lies under one of them. */
export type ServiceArea = 'login' | 'home' | 'user' | 'words' | 'huodong' | 'pay'

export type ServicePath = `/app/${ServiceArea}/${string}`

/**
 * One endpoint: sends its parameter record with the fixed method and path, resolves with the
 * reply envelope's `data` and rejects with the envelope. `Params` `void` means the endpoint takes
 * none and is called with no argument. A write sends the idempotency key of its intent.
 */
export type Endpoint<P extends Params | void, Reply> = (params: P) => Promise<Reply>

export function endpoint<P extends Params | void, Reply>(
  method: 'GET' | 'POST',
  path: ServicePath,
): Endpoint<P, Reply> {
  const options = { intent: WRITES.has(path) }
  return (params) => request<Reply>(method, path, params || undefined, options)
}
