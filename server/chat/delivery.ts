import { conversationOf } from '../../contract/chat'
import type { Store } from '../db/sql'
import { ChatStore, viewConversation, viewMessage } from '../records/chat'
import {
  CHAT_CHANNEL,
  inProcessListeners,
  type ChatNotice,
  type ConversationNotice,
  type MessageNotice,
} from './notices'
import { shown, shownConversation, tell, type OnlineMembers, type Told } from './online'

/**
 * Tells this instance's sockets what every instance announces on the chat channel, or passes
 * in process on the embedded store. Notices are handled one after another, so a socket hears
 * of changes in the order they were told.
 * Answers the way to stop, which waits for the payloads under way.
 */
export async function deliverNotices(
  store: Store,
  online: OnlineMembers,
  fault: (error: unknown) => void,
): Promise<() => Promise<void>> {
  const chat = new ChatStore(store)

  /**
   * A new message, with the conversation as it stands after it, to every socket of both members
   * but the one that sent it: its ack carried both.
   */
  async function messageFrames({ row, except, sender, receiver }: MessageNotice): Promise<Told[]> {
    const sides = [
      { userId: row.receiver, side: receiver },
      { userId: row.sender, side: sender },
    ].map((side) => ({
      ...side,
      sockets: online.of(side.userId).filter((connection) => connection.id !== except),
    }))
    if (!sides.some(({ sockets }) => sockets.length)) return []
    const body = row.body ?? (await chat.body(row.id))
    if (body === undefined) return []
    const message = { ...row, body }
    return sides.flatMap(({ userId, side, sockets }) => {
      const wire = viewMessage(message, userId)
      const conversation = viewConversation(userId, side, message)
      return sockets.map((connection): Told => {
        const { origin } = connection
        return [
          connection,
          {
            type: 'message',
            message: shown(wire, origin),
            conversation: shownConversation(conversation, origin),
          },
        ]
      })
    })
  }

  async function conversationFrames({ userId, peer }: ConversationNotice): Promise<Told[]> {
    const sockets = online.of(userId)
    if (!sockets.length) return []
    const conversation = await chat.conversation(userId, peer)
    return sockets.map((connection): Told => [
      connection,
      conversation
        ? { type: 'conversation', conversation: shownConversation(conversation, connection.origin) }
        : { type: 'conversationRemoved', conversationID: conversationOf(peer) },
    ])
  }

  async function deliver(notices: readonly ChatNotice[]): Promise<void> {
    const frames: Told[] = []
    for (const notice of notices) {
      frames.push(
        ...(notice.type === 'message'
          ? await messageFrames(notice)
          : await conversationFrames(notice)),
      )
    }
    tell(frames)
  }

  let heard = Promise.resolve()
  const hear = (notices: readonly ChatNotice[]): void => {
    heard = heard.then(() => deliver(notices)).catch(fault)
  }
  const local = inProcessListeners(store)
  if (local) local.add(hear)
  const stop = local
    ? async () => void local.delete(hear)
    : await store.subscribe(CHAT_CHANNEL, (payload) => hear(JSON.parse(payload) as ChatNotice[]))
  return async () => {
    await stop()
    await heard
  }
}
