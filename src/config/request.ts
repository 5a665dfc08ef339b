import { MAX_URL_LENGTH, SIGN_IN_FIRST, type Envelope } from '@contract'
import { useAppStore } from '@/store'
import { readUserInfo } from '@/store/device'
import { http, type TransportFailure } from '@/platform/http'
import { feedback } from '@/platform/feedback'
import { baseUrl } from './baseUrl'
import { keepReply, keptReply, offline, OFFLINE_REFUSAL } from './offline'
import { closeIntent, idempotencyHeader, intentKey, intentOf } from './intents'
import { failureText, ServiceRefusal } from './refusal'
import { NETWORK_TIMEOUT_MS } from './settings'

export type Params = Record<string, string | number | boolean | null | undefined>

export interface RequestOptions {
  /** Turn the shared loading flag on while the request runs. */
  load?: boolean
  /** Resolve with the envelope's `data` instead of the whole envelope. */
  isFactory?: boolean
  /** Reject on a server-side error; when off the result never settles. */
  catch?: boolean
  /** Send the store's user `token` as a header. */
  auth?: boolean
  /** Toast errors other than status 500; only an explicit false turns it off. */
  toast?: boolean
  /** A write: send the idempotency key of its intent (kept until the service answers). */
  intent?: boolean
}

const DEFAULTS = { load: true, isFactory: true, catch: true, auth: false, intent: false } as const
/** The service is still working on the first request of this intent: its key stays. */
const STILL_WORKING = 409

export const NOT_VERIFIED = '用户暂未实名认证，不可开播'
/** A request longer than the service reads is refused here: the member learns why. */
export const TOO_LONG = '内容过长，请删减后再试'
const SIGN_IN_GATE_MS = 3000

/** The two operations the application shell lends the client. */
export interface ShellOperations {
  judgeLogin(): void
  goAutonym(): void
}

let shell: ShellOperations = { judgeLogin() {}, goAutonym() {} }
let signInGateOpen = true
let signInGateTimer: ReturnType<typeof setTimeout> | undefined

export function setShellOperations(operations: ShellOperations): void {
  shell = operations
}

/** Reopens the sign-in gate at once (tests start from a fresh app). */
export function resetSignInGate(): void {
  clearTimeout(signInGateTimer)
  signInGateOpen = true
}

function formEncode(params: Params): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    form.append(name, value === null || value === undefined ? '' : String(value))
  }
  return form.toString()
}

function passSignInGate(): void {
  if (!signInGateOpen) return
  signInGateOpen = false
  signInGateTimer = setTimeout(() => {
    signInGateOpen = true
  }, SIGN_IN_GATE_MS)
  shell.judgeLogin()
}

const never = <T>() => new Promise<T>(() => {})

/** Unwraps one reply envelope by the rules every service call shares. */
function settle<T>(
  envelope: Envelope,
  options: Required<Omit<RequestOptions, 'toast'>> & RequestOptions,
): Promise<T> {
  const status = Number(envelope.status)
  if (status === 200) {
    if (!options.isFactory) return Promise.resolve(envelope as T)
    return Promise.resolve((envelope.data ?? {}) as T)
  }
  const refusal = new ServiceRefusal(envelope)
  if (status === 500) {
    if (envelope.msg === SIGN_IN_FIRST) passSignInGate()
    if (envelope.msg === NOT_VERIFIED) shell.goAutonym()
    if (!options.catch) return never()
    feedback.toast(refusal.message)
    return Promise.reject(refusal)
  }
  if (options.toast !== false) feedback.toast(refusal.message)
  return options.catch ? Promise.reject(refusal) : never()
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'status' in value
}

/**
 * Sends one service call; resolves with `data`, rejects with a `ServiceRefusal` when the service
 * turned it down, or with the transport's failure when no envelope came back.
 */
export async function request<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  params?: Params,
  requestOptions: RequestOptions = {},
): Promise<T> {
  const options = { ...DEFAULTS, ...requestOptions }
  const record = params ?? {}
  const store = useAppStore()
  const header: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (options.auth) header.token = String(store.userInfo.token ?? '')
  const userid = readUserInfo().id
  if (userid !== undefined && userid !== null && userid !== '') header.userid = String(userid)
  const query = formEncode(record)
  const kept = () => keptReply(method, path, query)
  if (offline()) {
    const envelope = kept()
    if (envelope) return settle<T>(envelope, options)
    feedback.toast(OFFLINE_REFUSAL)
    throw { msg: OFFLINE_REFUSAL } satisfies TransportFailure
  }
  const intent = options.intent ? intentOf(String(userid ?? ''), method, path, record) : undefined
  if (intent) header['Idempotency-Key'] = idempotencyHeader(intentKey(intent))
  if (options.load) store.setLoadingShow(true)

  const url = method === 'GET' && query ? `${baseUrl}${path}?${query}` : `${baseUrl}${path}`
  if (url.length > MAX_URL_LENGTH) {
    store.setLoadingShow(false)
    feedback.toast(TOO_LONG)
    throw { message: TOO_LONG } satisfies TransportFailure
  }
  let reply: unknown
  let statusCode = 0
  try {
    const response = await http.request({
      url,
      method,
      header,
      body: method === 'POST' ? query : undefined,
      timeout: NETWORK_TIMEOUT_MS,
    })
    reply = response.data
    statusCode = response.statusCode
  } catch (failure) {
    store.setLoadingShow(false)
    const envelope = kept()
    if (envelope) return settle<T>(envelope, options)
    feedback.toast(failureText(failure))
    throw failure
  }
  store.setLoadingShow(false)
  if (!isEnvelope(reply)) {
    feedback.toast(failureText(undefined))
    throw {} satisfies TransportFailure
  }
  keepReply(method, path, query, reply)
  if (intent && statusCode !== STILL_WORKING) closeIntent(intent)
  return settle<T>(reply, options)
}

export const get = <T = unknown>(path: string, params?: Params, options?: RequestOptions) =>
  request<T>('GET', path, params, options)
export const post = <T = unknown>(path: string, params?: Params, options?: RequestOptions) =>
  request<T>('POST', path, params, options)
