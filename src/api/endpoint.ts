import { request, type Params } from '@/config/request'
import type { ReplyOf, ReplyPath } from '@contract/wire/replies'
import { WRITES } from './writes'

/** The areas of the service API; every endpoint path lies under one of them. */
export type ServiceArea = 'login' | 'home' | 'user' | 'words' | 'huodong' | 'pay'

export type ServicePath = `/app/${ServiceArea}/${string}`

/**
 * One endpoint: sends its parameter record with the fixed method and path, resolves with the
 * reply envelope's `data` and rejects with a `ServiceRefusal`. `Params` `void` means the endpoint
 * takes none and is called with no argument. A write sends the idempotency key of its intent.
 */
export type Endpoint<P extends Params | void, Reply> = (params: P) => Promise<Reply>

/** The parameter record an endpoint sends, named for the type checker only. */
declare const sent: unique symbol
export interface Sends<P extends Params | void> {
  readonly [sent]?: P
}
export const sends = <P extends Params>(): Sends<P> => ({})

/**
 * An endpoint of the contract: it resolves with the reply its path is described with in
 * contract/wire/replies.ts, so the service and the screens read one definition.
 */
export function endpoint<Path extends ReplyPath & ServicePath, P extends Params | void = void>(
  method: 'GET' | 'POST',
  path: Path,
  sending?: Sends<P>,
): Endpoint<P, ReplyOf<Path>>
export function endpoint(
  method: 'GET' | 'POST',
  path: ServicePath,
  // Names the parameters for the type checker only.
  _sending?: Sends<Params | void>,
): Endpoint<Params | void, unknown> {
  const options = { intent: WRITES.has(path) }
  return (params) => request(method, path, params || undefined, options)
}
