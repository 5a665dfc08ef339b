/*
 * The service API: one function per endpoint, each a single call of the HTTP client with its
 * fixed method and path, typed by the record it sends and the `data` it resolves with. It rejects
 * with a `ServiceRefusal` (or the transport's failure); `failureText` is what a screen says about
 * either. Replies whose `data` callers ignore are typed `void`.
 */

export { failureText, ServiceRefusal } from '@/config/refusal'
export { accepted } from './accepted'

export * from './account'
export * from './home'
export * from './world'
export * from './activities'
export * from './money'
