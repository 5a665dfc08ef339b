import { ref } from 'vue'
import type { Envelope } from '@contract'
import { network } from '@/platform/network'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { readUserInfo } from '@/store/device'

/**
 * The replies a member sees again when the phone has no network: the lists of the tabs and the
 * member's own record. Nothing of payment, wallet or verification is ever among them.
 */
const KEPT_READS: ReadonlySet<string> = new Set([
  '/app/home/selectUserList',
  '/app/home/selectShufflingList',
  '/app/words/selectWordsList',
  '/app/huodong/selectHuodongList',
  '/app/huodong/selectHuodongTypeList',
  '/app/login/selectAppUser',
])

export const KEPT_REPLIES_KEY = 'keptReplies'
/** Enough for every tab's lists in each of their variants; the oldest go first. */
const MAX_KEPT = 24

export const OFFLINE_REFUSAL = '网络不可用，请检查网络'

interface KeptReplies {
  owner: string
  replies: Record<string, { at: number; envelope: Envelope }>
}

/** True while the screens show replies kept from an earlier visit. */
export const showingKept = ref(false)

const ownerNow = (): string => String(readUserInfo().id ?? '')

function readKept(): KeptReplies | undefined {
  const kept = getStorage<KeptReplies>(KEPT_REPLIES_KEY)
  return kept && typeof kept.replies === 'object' && kept.owner === ownerNow() ? kept : undefined
}

const keyOf = (method: string, path: string, query: string): string | undefined =>
  method === 'GET' && KEPT_READS.has(path) ? `${path}?${query}` : undefined

/** Keeps a successful reply of a kept read for the member signed in now. */
export function keepReply(method: string, path: string, query: string, envelope: Envelope): void {
  showingKept.value = false
  const key = keyOf(method, path, query)
  if (!key || Number(envelope.status) !== 200) return
  const kept = readKept() ?? { owner: ownerNow(), replies: {} }
  kept.replies[key] = { at: Date.now(), envelope }
  const newestFirst = Object.entries(kept.replies).sort(([, a], [, b]) => b.at - a.at)
  kept.replies = Object.fromEntries(newestFirst.slice(0, MAX_KEPT))
  setStorage(KEPT_REPLIES_KEY, kept)
}

/** The reply kept for this read and member, if any. */
export function keptReply(method: string, path: string, query: string): Envelope | undefined {
  const key = keyOf(method, path, query)
  const envelope = key ? readKept()?.replies[key]?.envelope : undefined
  if (envelope) showingKept.value = true
  return envelope
}

/** Without network nothing is sent: a kept read answers from what was kept, anything else fails. */
export const offline = (): boolean => !network.isOnline()

/** What a visitor was shown becomes the member's who signs in on that screen. */
export function adoptReplies(): void {
  const kept = getStorage<KeptReplies>(KEPT_REPLIES_KEY)
  if (kept?.owner === '') setStorage(KEPT_REPLIES_KEY, { ...kept, owner: ownerNow() })
}

export function forgetReplies(): void {
  removeStorage(KEPT_REPLIES_KEY)
  showingKept.value = false
}
