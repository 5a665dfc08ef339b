import { uploadFile } from '@/config/upload'
import { chat, type ChatMessage } from '@/platform/chat'

/**
 * Uploads a picked picture and sends its address into the conversation. Resolves with the sent
 * message; rejects when the upload fails (nothing is sent) or the service refuses the message.
 */
export function sendChatPicture(conversationID: string, path: string): Promise<ChatMessage> {
  return new Promise<string>((resolve, reject) => {
    uploadFile([path], resolve, () => reject(new Error('upload failed')))
  }).then((address) => chat.sendPicture(conversationID, address))
}
