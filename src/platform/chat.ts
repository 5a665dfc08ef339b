import { definePort } from './port'

export interface ChatLoginOptions {
  /** The chat service's application id, 10 digits, as text. */
  SDKAppID: string
  userID: string
  userSig: string
  /** Switch on the chat kit's file-upload plug-in. */
  useUploadPlugin: boolean
}

/**
 * The chat service. Until its backend is connected it reports itself not ready and refuses every
 * sign-in: callers ignore the refusal, so nothing pretends a chat session exists.
 */
export const chat = definePort({
  /** Prepares the chat screens once, before the first screen. */
  init(): void {},
  async login(_options: ChatLoginOptions): Promise<void> {
    throw new Error('chat service not connected')
  },
  isReady(): boolean {
    return false
  },
  async logout(): Promise<void> {},
})
