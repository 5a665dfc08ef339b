import { chat } from '@/platform/chat'
import { eventBus } from '@/platform/eventBus'
import { network } from '@/platform/network'
import { settings } from '@/config/settings'
import { readUserInfo } from '@/store/device'
import { adoptMember } from './memberData'
import type { AppStore } from '@/store'
import type { StoredUser } from '@/api/records'

/** The app-wide event that carries a fresh user record in `msg`. */
export const UPDATE_LOGIN = 'updateLogin'

export interface UpdateLoginPayload {
  msg: StoredUser
}

/** One chat sign-in attempt; its outcome is not used and a failure is swallowed. */
function chatSignIn(record: StoredUser): void {
  chat
    .login({
      SDKAppID: settings.chatAppId,
      userID: String(record.id ?? ''),
      userSig: record.imSign ?? '',
      useUploadPlugin: true,
    })
    .catch(() => {})
}

/** What runs once per process before the entry page opens, in this order. */
export function launch(store: AppStore): void {
  const stored = readUserInfo()
  eventBus.$on<UpdateLoginPayload>(UPDATE_LOGIN, ({ msg }) => {
    if (msg.id !== undefined && msg.id !== null && msg.id !== '') adoptMember(String(msg.id))
    // A record without a signature can only be refused, and that would end a chat that is
    // merely reconnecting.
    if (!msg.imSign) return
    // Signed in as somebody else counts as not signed in: the new member must never see the
    // previous member's chats.
    if (chat.isReady() && chat.state.userId === String(msg.id ?? '')) return
    chatSignIn(msg)
  })
  if (stored.imSign) chatSignIn(stored)
  // A start without network could not reach the chat: sign in once the network is back.
  network.onChange((online) => {
    const record = readUserInfo()
    if (online && record.imSign && !chat.isReady()) chatSignIn(record)
  })
  store.setCacheData()
}
