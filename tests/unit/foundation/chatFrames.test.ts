/*
 * Pins down the chat contract shared with the service: how a conversation name maps to a member's
 * number and back, and what readServerFrame makes of incoming text. A usable frame comes back
 * under frame, a broken one as a problem and an unknown kind as other. The message and
 * conversation samples are spread into variants, so each case differs from a valid frame in one
 * place.
 */
import { describe, expect, it } from 'vitest'
import { conversationOf, peerOf, readServerFrame } from '@contract/chat'

describe('conversation names', () => {
  it.each([
    ['C2C9', 9],
    ['C2C1234567890123456', 1234567890123456],
    ['C2C0', null],
    ['C2C007', null],
    ['C2C12345678901234567', null],
    ['C2C9 ', null],
    ['GROUP1', null],
    ['', null],
    [9, null],
  ])('%j names the member %j', (name, peer) => {
    // 1234567890123456 lies below JavaScript's largest safe integer, 9007199254740991, and is read
    // exactly. 12345678901234567 lies above it, where numbers get rounded and could name another
    // member, so it gives null.
    expect(peerOf(name)).toBe(peer)
  })

  it('names a member the way it reads them back', () => {
    expect(conversationOf(42)).toBe('C2C42')
    expect(peerOf(conversationOf('42'))).toBe(42)
  })
})

describe('frames from the service', () => {
  const message = {
    id: 5,
    clientId: 'cid-1',
    conversationID: 'C2C9',
    from: '7',
    to: '9',
    kind: 'text',
    body: '你好',
    time: 1,
  }

  const conversation = {
    conversationID: 'C2C9',
    peer: { userID: '9', nickname: '阿九', headImg: '' },
    unread: 0,
    pinned: false,
    lastMessage: message,
  }

  it.each([
    ['an acknowledgement', { type: 'ack', clientId: 'cid-1', message, req: 3 }],
    [
      'an acknowledgement with its conversation',
      { type: 'ack', clientId: 'cid-1', message, conversation, req: 3 },
    ],
    ['a message with its conversation', { type: 'message', message, conversation }],
    ['a refusal naming its message', { type: 'refused', clientId: 'cid-1', reason: '不行' }],
    [
      'a history page',
      { type: 'history', conversationID: 'C2C9', messages: [message], more: true },
    ],
    ['a request done', { type: 'done', req: 4 }],
    ['a refusal of flooding', { type: 'error', code: 'rate_limited', req: 5 }],
  ])('takes %s as it came', (_, frame) => {
    expect(readServerFrame(JSON.stringify(frame))).toEqual({ frame })
  })

  it.each([
    ['a sign-in answer without the newest message', { type: 'ready', userId: '7' }, 0],
    ['a sign-in answer with it', { type: 'ready', userId: '7', lastMessageId: 12 }, 12],
  ])('reads %s', (_, frame, lastMessageId) => {
    // A missing lastMessageId is filled in as 0, so readers of a ready frame find a number there
    // in both cases.
    expect(readServerFrame(JSON.stringify(frame))).toEqual({
      frame: { type: 'ready', userId: '7', lastMessageId },
    })
  })

  it.each([
    ['a list', []],
    ['no peer', { ...conversation, peer: null }],
    ['a broken last message', { ...conversation, lastMessage: { ...message, id: '5' } }],
  ])('keeps the message of a frame whose conversation is %s, without it', (_, broken) => {
    for (const frame of [
      { type: 'ack', clientId: 'cid-1', message },
      { type: 'message', message },
    ]) {
      // toEqual ignores keys that are undefined, so the conversation may be absent or undefined in
      // the result.
      expect(readServerFrame(JSON.stringify({ ...frame, conversation: broken }))).toEqual({ frame })
    }
  })

  it.each([
    ['text that is not JSON', '{"type":', { problem: 'not JSON' }],
    ['a frame without its kind', '{"req":1}', { problem: 'not a typed object' }],
    [
      'a sync page with a broken message',
      JSON.stringify({ type: 'sync', messages: [{ ...message, kind: 'video' }], req: 2 }),
      { problem: 'incomplete sync', req: 2 },
    ],
    [
      'a kind of frame this client does not know',
      JSON.stringify({ type: 'typing', req: 6 }),
      { other: 'typing', req: 6 },
    ],
  ])('tells %s from a usable frame', (_, data, read) => {
    // The request number is kept for typed frames, so the request it answers can still be found.
    expect(readServerFrame(data)).toEqual(read)
  })
})
