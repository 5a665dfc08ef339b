/*
 * Drives the chat client through hand-controlled sockets and timers, from delivery and refusals to
 * acknowledgements and messages left over from an earlier session. Most tests start from a
 * signed-in client, act on it, then play the service by delivering frames or answering the last
 * request of a type. Checks look at three places: the frames the socket recorded, the client's own
 * message and conversation lists, and the outbox. Nothing moves by itself, so a request must
 * already have been sent before it is answered, and pending promise callbacks need a flush before
 * the outbox is read.
 */
import { describe, expect, it } from 'vitest'
import { ChatRefusal, RATE_LIMITED_TEXT } from '@/platform/chatClient'
import type { OutboxEntry } from '@/platform/chatOutbox'
import { ME, PEER, CONV, credentials, wire, flush, setUp, signedIn } from './chatHarness'

describe('chat client messages', () => {
  it('announces a message once however often it arrives', async () => {
    const { client, socket } = await signedIn()
    const heard: number[] = []
    client.onMessage((m) => heard.push(m.id ?? 0))
    // Ids arrive as 3, 3, 2. The listener hears arrival order without the repeat, while the
    // conversation's list is sorted by id, so the late 2 ends up before 3.
    socket().deliver({ type: 'message', message: wire(3, PEER, 'p-3') })
    socket().deliver({ type: 'message', message: wire(3, PEER, 'p-3') })
    socket().deliver({ type: 'message', message: wire(2, PEER, 'p-2') })
    expect(heard).toEqual([3, 2])
    expect(client.messagesOf(CONV).map((m) => m.id)).toEqual([2, 3])
  })

  it('keeps a refused message as failed with the reason and resends it under its id', async () => {
    const { client, socket } = await signedIn()
    const sent = client.sendText(CONV, '第一句')
    // The harness numbers client ids from cid-1, so the first message sent in a test can be named
    // without reading it back. A refusal finds its message by this clientId.
    socket().deliver({ type: 'refused', clientId: 'cid-1', reason: '对方已拒收你的消息' })
    await expect(sent).rejects.toThrow('对方已拒收你的消息')
    const [failed] = client.messagesOf(CONV)
    expect(failed).toMatchObject({ status: 'failed', reason: '对方已拒收你的消息' })
    // No reply to the resend is delivered here, so its promise is left unawaited. The list length
    // of 1 below shows that the failed entry is reused and not joined by a second one.
    void client.resend(failed)
    expect(socket().last('send')).toMatchObject({ clientId: 'cid-1', text: '第一句' })
    expect(client.messagesOf(CONV)).toHaveLength(1)
  })

  it('fails a send the service turns down for flooding, and does not retry it', async () => {
    const { client, socket, sends, answersOverdue, outbox } = await signedIn()
    const sent = client.sendText(CONV, '刷屏')
    // This error carries no clientId. It reaches the right message through req, which has to be
    // copied from the send frame just recorded.
    socket().deliver({ type: 'error', code: 'rate_limited', req: socket().last('send')!.req })
    await expect(sent).rejects.toThrow(new ChatRefusal(RATE_LIMITED_TEXT))
    expect(client.messagesOf(CONV)[0]).toMatchObject({
      status: 'failed',
      reason: RATE_LIMITED_TEXT,
    })
    // Runs the answer timers still pending. If the failed send had kept its timer, a second send
    // frame would show up in the count.
    answersOverdue()
    expect(sends()).toHaveLength(1)
    // Outbox removal finishes in promise callbacks, so the size is read after they have run.
    await flush()
    expect(outbox.entries.size).toBe(0)
  })

  // The first text is not empty but holds nothing except spaces; the second is one character over
  // the limit of 1000.
  it.each([
    ['   ', '不能发送空白消息'],
    ['字'.repeat(1001), '消息不能超过1000个字'],
  ])('refuses the text %# before sending', async (text, reason) => {
    const { client, socket } = await signedIn()
    await expect(client.sendText(CONV, text)).rejects.toThrow(reason)
    expect(socket().last('send')).toBeUndefined()
  })

  it('opens the current conversation, loads its history and marks read what arrives while open', async () => {
    const { client, socket } = await signedIn()
    // Signing in has already sent this request; answer() throws when there is no request of that
    // type to reply to.
    socket().answer('conversations', {
      conversations: [
        {
          conversationID: CONV,
          peer: { userID: PEER, nickname: '阿九', headImg: '' },
          unread: 2,
          pinned: false,
          lastMessage: wire(4, PEER, 'p-4'),
        },
      ],
    })
    await Promise.resolve()
    expect(client.unreadTotal.value).toBe(2)
    client.setCurrentConversation(CONV)
    // Called without an id, this opens the conversation set as current on the line before, and the
    // promise later resolves to that id.
    const opened = client.openConversation()
    socket().answer('history', {
      messages: [wire(3, ME, 'c-3'), wire(4, PEER, 'p-4')],
      more: false,
    })
    // The read request goes out after the history reply has been worked through, which takes these
    // turns. Answering it earlier would throw for want of a request.
    await Promise.resolve()
    await Promise.resolve()
    // The reply's fields are spread after the default type, so this frame arrives as 'done' and is
    // matched to the read request by its req.
    socket().answer('read', { type: 'done' })
    await expect(opened).resolves.toBe(CONV)
    expect(client.hasOlder(CONV)).toBe(false)
    // Counts read frames so far, so that the checks below measure one more for message 8 and none
    // for message 9. The frame for 8 claims one unread, yet the total stays 0 because the
    // conversation is open.
    const reads = socket().sent.filter((f) => f.type === 'read').length
    socket().deliver({
      type: 'message',
      message: wire(8, PEER, 'p-8'),
      conversation: {
        conversationID: CONV,
        peer: { userID: PEER, nickname: '阿九', headImg: '' },
        unread: 1,
        pinned: false,
        lastMessage: wire(8, PEER, 'p-8'),
      },
    })
    expect(client.unreadTotal.value).toBe(0)
    expect(socket().sent.filter((f) => f.type === 'read')).toHaveLength(reads + 1)
    client.closeConversation()
    socket().deliver({ type: 'message', message: wire(9, PEER, 'p-9') })
    expect(socket().sent.filter((f) => f.type === 'read')).toHaveLength(reads + 1)
  })

  it('orders conversations pinned first, then by the newest message, and drops removed ones', async () => {
    const { client, socket } = await signedIn()
    const conversation = (peer: string, last: number, pinned = false) => ({
      conversationID: `C2C${peer}`,
      peer: { userID: peer, nickname: peer, headImg: '' },
      unread: 1,
      pinned,
      lastMessage: { ...wire(last, peer, `p-${last}`), conversationID: `C2C${peer}` },
    })
    socket().answer('conversations', {
      conversations: [conversation('1', 10), conversation('2', 5)],
    })
    await Promise.resolve()
    // Conversation 2 holds the oldest message, 5, but its pin puts it first. The unpinned ones
    // follow by newest message: 3 with 12, then 1 with 10. Each has one unread, so removing 3
    // leaves a total of 2.
    socket().deliver({ type: 'conversation', conversation: conversation('2', 5, true) })
    socket().deliver({ type: 'conversation', conversation: conversation('3', 12) })
    expect(client.state.conversations.map((c) => c.conversationID)).toEqual([
      'C2C2',
      'C2C3',
      'C2C1',
    ])
    socket().deliver({ type: 'conversationRemoved', conversationID: 'C2C3' })
    expect(client.state.conversations.map((c) => c.conversationID)).toEqual(['C2C2', 'C2C1'])
    expect(client.unreadTotal.value).toBe(2)
  })
})

describe('chat client acknowledgements', () => {
  it('resends under the same id when no acknowledgement comes, and fails after three tries', async () => {
    const { client, socket, sends, answersOverdue, outbox } = await signedIn()
    const sent = client.sendText(CONV, '听得到吗')
    // Each call runs the answer timers pending at that moment; timers started meanwhile wait for
    // the next call. Two calls add two resends to the first send, and the third gives up.
    answersOverdue()
    expect(socket().last('sync')).toBeDefined()
    answersOverdue()
    expect(sends().map((f) => f.clientId)).toEqual(['cid-1', 'cid-1', 'cid-1'])
    expect(client.messagesOf(CONV)[0].status).toBe('sending')
    answersOverdue()
    // Silence is not a refusal: the error has another class, no reason is recorded, and the outbox
    // entry stays, unlike after a rate limit.
    await expect(sent).rejects.not.toBeInstanceOf(ChatRefusal)
    const [failed] = client.messagesOf(CONV)
    expect(failed.status).toBe('failed')
    expect(failed.reason).toBeUndefined()
    // The phone still holds it, and the member can send it again.
    expect([...outbox.entries.values()].map((e) => e.clientId)).toEqual(['cid-1'])
    const again = client.resend(failed)
    expect(sends()).toHaveLength(4)
    socket().deliver({ type: 'ack', clientId: 'cid-1', message: wire(9, ME, 'cid-1', '听得到吗') })
    await expect(again).resolves.toMatchObject({ id: 9, status: 'sent' })
    await flush()
    expect(outbox.entries.size).toBe(0)
  })

  it('settles a message whose acknowledgement came broken from the sync that follows', async () => {
    const { client, socket } = await signedIn()
    const sent = client.sendText(CONV, '收到了吗')
    // The member's other phone pinned the conversation: its frame previews the stored message.
    socket().deliver({
      type: 'conversation',
      conversation: {
        conversationID: CONV,
        peer: { userID: PEER, nickname: '阿九', headImg: '' },
        unread: 0,
        pinned: true,
        lastMessage: wire(12, ME, 'cid-1', '收到了吗'),
      },
    })
    // Handed to the socket's handler directly, because deliver() would write complete JSON and
    // this frame has to break off midway.
    socket().onmessage?.({ data: '{"type":"ack","clientId":"cid-1","mess' })
    // The preview above already showed message 12, but the sync still asks from 0. Had the preview
    // moved that position to 12, the sync would skip the very message whose acknowledgement was
    // lost.
    expect(socket().last('sync')).toMatchObject({ after: 0 })
    socket().answer('sync', { messages: [wire(12, ME, 'cid-1', '收到了吗')], more: false })
    await expect(sent).resolves.toMatchObject({ id: 12, status: 'sent' })
    expect(client.messagesOf(CONV)).toHaveLength(1)
  })

  it('keeps each message on the phone until acknowledged', async () => {
    const { client, socket, outbox } = await signedIn()
    void client.sendText(CONV, '一')
    void client.sendText(CONV, '二')
    expect([...outbox.entries.values()]).toMatchObject([
      { userId: ME, clientId: 'cid-1', conversationID: CONV, kind: 'text', body: '一' },
      { userId: ME, clientId: 'cid-2', body: '二' },
    ])
    socket().deliver({ type: 'ack', clientId: 'cid-1', message: wire(3, ME, 'cid-1', '一') })
    await flush()
    expect([...outbox.entries.values()].map((e) => e.body)).toEqual(['二'])
  })

  it('sends what a closed tab left waiting, once, after the next sign-in', async () => {
    const left: OutboxEntry = {
      userId: ME,
      clientId: 'left-1',
      conversationID: CONV,
      kind: 'text',
      body: '关页前写的',
      time: 1_700_000_000_500,
    }
    // Same outbox, different member: this entry must be neither sent nor removed when member 7
    // signs in.
    const other: OutboxEntry = { ...left, userId: '8', clientId: 'left-2', body: '别人的' }
    const { client, socket, accept, sends, outbox } = setUp([left, other])
    const login = client.login(credentials)
    // The socket has not been opened yet. The flush lets the stored entries load, so the message
    // is already listed as queued while no send frame exists.
    await flush()
    expect(client.messagesOf(CONV)).toMatchObject([{ body: '关页前写的', status: 'queued' }])
    expect(sends()).toEqual([])
    await accept()
    await login
    expect(sends()).toMatchObject([{ clientId: 'left-1', text: '关页前写的' }])
    socket().deliver({
      type: 'ack',
      clientId: 'left-1',
      message: wire(20, ME, 'left-1', '关页前写的'),
    })
    void client.openConversation(CONV)
    // History returns the message just acknowledged, under the same id and clientId. The list must
    // merge the two into a single sent entry.
    socket().answer('history', { messages: [wire(20, ME, 'left-1', '关页前写的')], more: false })
    await flush()
    expect(client.messagesOf(CONV).map((m) => [m.id, m.status])).toEqual([[20, 'sent']])
    await flush()
    expect([...outbox.entries.values()]).toEqual([other])
  })
})
