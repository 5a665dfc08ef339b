import { adoptReplies, forgetReplies } from '@/config/offline'
import { cache } from '@/platform/cache'
import { chat } from '@/platform/chat'
import { drafts } from '@/platform/drafts'
import { getStorage, setStorage } from '@/platform/storage'

/** Whose replies, drafts and pictures the phone holds now. */
const OWNER_KEY = 'memberDataOwner'

/**
 * Removes everything kept on the phone for the member: drafts, the replies and conversations
 * kept for a start without network, the cached pictures. Sign-out and account deletion.
 */
export function forgetMember(): void {
  drafts.clearAll()
  forgetReplies()
  chat.forgetKept()
  void cache.clearPictures().catch(() => {})
  setStorage(OWNER_KEY, '')
}

/** A member signed in: what another member left on this phone goes first. */
export function adoptMember(id: string): void {
  const owner = getStorage<string>(OWNER_KEY)
  if (owner === id) return
  if (owner) forgetMember()
  setStorage(OWNER_KEY, id)
  adoptReplies()
}
