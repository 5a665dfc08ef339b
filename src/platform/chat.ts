import { baseUrl } from '@/config/baseUrl'
import { ChatClient, type ChatSocketLike } from './chatClient'
import { chatOutbox } from './chatOutbox'
import { definePort } from './port'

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
export const chatSocketUrl = (base: string): string => `${base.replace(/^http/i, 'ws')}/chat/ws`

const client = new ChatClient({
  url: chatSocketUrl(baseUrl),
  openSocket: (url) => new WebSocket(url) as unknown as ChatSocketLike,
  outbox: chatOutbox,
})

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
    return client.login({ appId: options.SDKAppID, userId: options.userID, sig: options.userSig })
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
