import { watch } from 'vue'
import { baseUrl } from '@/config/baseUrl'
import { CHAT_PATH } from '../../contract/chat'
import { ChatClient, type ChatConversation, type ChatSocketLike } from './chatClient'
import { chatOutbox } from './chatOutbox'
import { definePort } from './port'
import { getStorage, removeStorage, setStorage } from './storage'

export type {
  ChatConversation,
  ChatMessage,
  ChatMessageKind,
  ChatMessageStatus,
  ChatStatus,
} from './chatClient'
export { ChatRefusal, RATE_LIMITED_TEXT, TEXT_LIMIT } from './chatClient'

export interface ChatLoginOptions {
  /** The chat service's application id, 10 digits, as text. */
  SDKAppID: string
  userID: string
  userSig: string
  /** Switch on the chat kit's file-upload plug-in. */
  useUploadPlugin: boolean
}

/** The chat socket of the service: ws or wss on the service's origin. */
export const chatSocketUrl = (base: string): string => `${base.replace(/^http/i, 'ws')}${CHAT_PATH}`

const client = new ChatClient({
  url: chatSocketUrl(baseUrl),
  openSocket: (url) => new WebSocket(url) as unknown as ChatSocketLike,
  outbox: chatOutbox,
})

/** The conversation list the member saw last, shown again when the chat cannot be reached. */
export const KEPT_CONVERSATIONS_KEY = 'keptConversations'

interface KeptConversations {
  owner: string
  conversations: ChatConversation[]
}

watch(
  () => client.state.conversations,
  (conversations) => {
    if (client.state.status !== 'ready' || !client.state.userId) return
    setStorage(KEPT_CONVERSATIONS_KEY, { owner: client.state.userId, conversations })
  },
  { deep: true },
)

function showKeptConversations(userId: string): void {
  const kept = getStorage<KeptConversations>(KEPT_CONVERSATIONS_KEY)
  if (kept?.owner !== userId || !Array.isArray(kept.conversations)) return
  if (!client.state.conversations.length) client.state.conversations = kept.conversations
}

/**
 * The chat service: the member's one-to-one conversations with other members, over the local
 * service's chat socket. `state` and `unreadTotal` are reactive; screens read them directly.
 */
export const chat = definePort({
  /** Prepares the chat once, before the first screen: a page looked at again may reconnect. */
  init(): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') client.wake()
    })
  },
  /** Signs in; rejects when the signature is refused or the service cannot be reached. */
  login(options: ChatLoginOptions): Promise<void> {
    return client
      .login({ appId: options.SDKAppID, userId: options.userID, sig: options.userSig })
      .catch((error: unknown) => {
        showKeptConversations(options.userID)
        throw error
      })
  },
  /** Forgets the kept conversation list (sign-out, another member). */
  forgetKept(): void {
    removeStorage(KEPT_CONVERSATIONS_KEY)
  },
  isReady: (): boolean => client.isReady(),
  async logout(): Promise<void> {
    client.logout()
  },
  state: client.state,
  unreadTotal: client.unreadTotal,
  onMessage: client.onMessage.bind(client),
  setCurrentConversation: client.setCurrentConversation.bind(client),
  openConversation: client.openConversation.bind(client),
  closeConversation: client.closeConversation.bind(client),
  messagesOf: client.messagesOf.bind(client),
  hasOlder: client.hasOlder.bind(client),
  loadOlder: client.loadOlder.bind(client),
  sendText: client.sendText.bind(client),
  sendPicture: client.sendPicture.bind(client),
  resend: client.resend.bind(client),
  markRead: client.markRead.bind(client),
  pin: client.pin.bind(client),
  remove: client.remove.bind(client),
  search: client.search.bind(client),
})
