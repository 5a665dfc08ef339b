/*
 * Drives the chat over sockets against one listening service: members sign in, send request frames
 * and wait for the replies, while frames caused by others arrive unasked. The service and its
 * stored messages are shared by the whole file, so the conversation between Alice and Bob grows
 * from test to test. Where a test needs an exact list of conversations, it uses a member no
 * earlier test has written to. Time is the service's own clock, which tests move forward by hand
 * when order or sending rate depends on it.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, TestService, type Member } from './client'
import { APP_ID, ChatSocket as Socket, clientId, text, type Frame } from './chatSocket'

let service: TestService
let base: string
let alice: Member
let bob: Member
let carol: Member

const sigOf = (member: Member): string => member.imSign

/** Sockets on this file's service. */
const ChatSocket = {
  // The base address is read at call time, not when this object is built, because beforeAll sets
  // it later.
  open: (headers?: Record<string, string>) => Socket.open(base, headers),
  signIn: (member: Member) => Socket.signIn(base, member),
}
/**
 * Types and values have separate names in TypeScript, so this alias stands beside the constant and
 * lets helpers take a ChatSocket parameter.
 */
type ChatSocket = Socket

beforeAll(async () => {
  service = await TestService.start({ chatAppId: APP_ID })
  // Port 0 lets the system pick a free port, so parallel test files don't collide. The address
  // that listen returns is also the origin and the picture prefix the tests below expect.
  base = await service.app.listen({ host: '127.0.0.1', port: 0 })
  alice = await service.member('13900001001', { nickname: '小爱' })
  bob = await service.member('13900001002', { nickname: '阿波', sex: '男' })
  carol = await service.member('13900001003', { nickname: '卡罗' })
})

afterAll(() => service.stop())

describe('chat sign-in', () => {
  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has created Alice and Bob. Each row spoils one thing: Bob's signature under Alice's
  // id, a different application id, or a field left out.
  it.each([
    ['a wrong signature', () => ({ appId: APP_ID, userId: String(alice.id), sig: sigOf(bob) })],
    [
      'another application id',
      () => ({ appId: '1600000001', userId: String(alice.id), sig: sigOf(alice) }),
    ],
    ['no signature', () => ({ appId: APP_ID, userId: String(alice.id) })],
    ['no user id', () => ({ appId: APP_ID, sig: sigOf(alice) })],
  ])('refuses %s and closes the socket', async (_, fields) => {
    const socket = await ChatSocket.open()
    socket.send({ type: 'login', ...fields() })
    expect(await socket.next((f) => f.type === 'loginRefused')).toMatchObject({
      reason: expect.any(String),
    })
    // The refusal frame comes before the close, so a client can read the reason; the code 4001
    // marks a failed sign-in.
    expect(await socket.closedWith()).toBe(4001)
  })

  it('refuses any other first frame', async () => {
    const socket = await ChatSocket.open()
    socket.send({ type: 'conversations' })
    await socket.next((f) => f.type === 'loginRefused')
    expect(await socket.closedWith()).toBe(4001)
  })

  it('turns away a socket opened from another site', async () => {
    await expect(ChatSocket.open({ origin: 'https://evil.example' })).rejects.toThrow(/403/)
    // The service's own address as origin must still be let in, or the refusal above could come
    // from rejecting every origin header.
    const same = await ChatSocket.open({ origin: base })
    same.close()
  })
})

describe('chat delivery', () => {
  it('delivers live, acknowledges and keeps the message once for a repeated client id', async () => {
    const a = await ChatSocket.signIn(alice)
    const other = await ChatSocket.signIn(alice)
    const b = await ChatSocket.signIn(bob)
    // The sender chooses this id. It is what makes a resend recognisable, so the same value is
    // used again further down.
    const id = clientId()
    const ack = await text(a, bob, '你好<b>呀</b>', id)
    // The ack carries the sender's conversation: the sending socket hears nothing else of it.
    expect(ack).toMatchObject({
      type: 'ack',
      clientId: id,
      message: { body: '你好<b>呀</b>', kind: 'text' },
      conversation: { conversationID: `C2C${bob.id}`, unread: 0, lastMessage: { clientId: id } },
    })
    // The receiver and the sender's other socket each get the message and their conversation
    // in one frame.
    expect(await b.next((f) => f.type === 'message')).toMatchObject({
      message: { clientId: id, conversationID: `C2C${alice.id}`, from: String(alice.id) },
      conversation: {
        conversationID: `C2C${alice.id}`,
        peer: { nickname: '小爱' },
        unread: 1,
        lastMessage: { clientId: id },
      },
    })
    expect(await other.next((f) => f.type === 'message')).toMatchObject({
      message: { clientId: id, conversationID: `C2C${bob.id}` },
      conversation: { conversationID: `C2C${bob.id}`, unread: 0, lastMessage: { clientId: id } },
    })
    // Replies to later requests come after anything told before them.
    for (const socket of [a, other, b]) await socket.ask({ type: 'conversations' })
    // Frames taken with next are gone from the list, so whatever is left here is a surplus
    // delivery: a second copy, or a separate conversation frame beside the one already bundled
    // with the message.
    for (const socket of [a, other, b]) {
      expect(
        socket.frames.filter((f) => f.type === 'message' || f.type === 'conversation'),
      ).toEqual([])
    }

    // The repeated client id is acknowledged with the message stored the first time, hence the
    // same message id. Nothing changed in the conversation, so the ack carries none, and Bob hears
    // nothing new.
    const again = await text(a, bob, '你好<b>呀</b>', id)
    expect(again).toMatchObject({ type: 'ack', clientId: id })
    expect(again).not.toHaveProperty('conversation')
    expect((again.message as Frame).id).toBe((ack.message as Frame).id)
    const history = await b.ask({ type: 'history', conversationID: `C2C${alice.id}` })
    expect((history.messages as Frame[]).filter((m) => m.clientId === id)).toHaveLength(1)
    expect(b.frames.filter((f) => f.type === 'message')).toHaveLength(0)
    for (const socket of [a, other, b]) socket.close()
  })

  it('keeps messages for an offline member until they sign in', async () => {
    const a = await ChatSocket.signIn(alice)
    await text(a, carol, '在吗')
    await text(a, carol, '周末一起爬山？')
    const c = await ChatSocket.signIn(carol)
    const { conversations } = await c.ask({ type: 'conversations' })
    // Carol had no socket while the two messages were sent, so both count as unread. The stamp can
    // be compared with the service's clock because the clock is not advanced between sending and
    // checking.
    expect(conversations).toEqual([
      expect.objectContaining({
        conversationID: `C2C${alice.id}`,
        peer: expect.objectContaining({ nickname: '小爱' }),
        unread: 2,
        lastMessage: expect.objectContaining({ body: '周末一起爬山？', time: service.clock }),
      }),
    ])
    const history = await c.ask({ type: 'history', conversationID: `C2C${alice.id}` })
    expect((history.messages as Frame[]).map((m) => m.body)).toEqual(['在吗', '周末一起爬山？'])
    a.close()
    c.close()
  })

  it('shows a member only the conversations they are in', async () => {
    const c = await ChatSocket.signIn(carol)
    // Bob and Carol have not written to each other, though both have talked with Alice. The answer
    // is an empty history rather than an error or someone else's messages.
    const history = await c.ask({ type: 'history', conversationID: `C2C${bob.id}` })
    expect(history.messages).toEqual([])
    c.close()
  })

  it('delivers nothing to a member who blocked the sender', async () => {
    const dave = await service.member('13900001004')
    const a = await ChatSocket.signIn(alice)
    const before = clientId()
    // Sent before the block, so it is stored; its client id is kept for the resend after the
    // block.
    await text(a, dave, '拉黑之前', before)
    // The row is written straight to the table: userid is the member who blocks, otherid the one
    // blocked, so here Dave blocks Alice.
    await sql(
      service,
      'INSERT INTO user_blacks (userid, otherid, ctime) VALUES (?, ?, 0)',
      dave.id,
      alice.id,
    )
    const d = await ChatSocket.signIn(dave)
    expect(await text(a, dave, '看我')).toMatchObject({
      type: 'refused',
      reason: '对方已拒收你的消息',
    })
    // A resend of what was stored before the block is still acknowledged, not stored again.
    expect(await text(a, dave, '拉黑之前', before)).toMatchObject({ type: 'ack', clientId: before })
    const history = await d.ask({ type: 'history', conversationID: `C2C${alice.id}` })
    expect((history.messages as Frame[]).map((m) => m.body)).toEqual(['拉黑之前'])
    // Only the message from before the block counts: the refused one neither raises unread to 2
    // nor becomes the last message, and the acknowledged resend adds nothing.
    expect((await d.ask({ type: 'conversations' })).conversations).toMatchObject([
      { unread: 1, lastMessage: { body: '拉黑之前' } },
    ])
    expect(d.frames.filter((f) => f.type === 'message')).toEqual([])
    a.close()
    d.close()
  })
})

describe('chat messages', () => {
  // The title uses the row's index, since these texts are too long or unprintable. 1001 is one
  // above the limit, and the last row is blank only once its control characters are stripped.
  it.each([
    ['x'.repeat(1001), '消息不能超过1000个字'],
    ['  \n ', '不能发送空白消息'],
    ['\u0000\u0007', '不能发送空白消息'],
  ])('refuses the text %#', async (body, reason) => {
    const a = await ChatSocket.signIn(alice)
    expect(await text(a, bob, body)).toMatchObject({ type: 'refused', reason })
    a.close()
  })

  it('takes 1000 characters and strips control characters', async () => {
    const a = await ChatSocket.signIn(alice)
    // Exactly 1000 is still accepted, so the limit is inclusive.
    expect(await text(a, bob, '字'.repeat(1000))).toMatchObject({ type: 'ack' })
    // The null, escape and carriage return characters go, while the line feed stays, so a Windows
    // line end becomes a plain one. The direction override goes too, but the zero-width joiner
    // must survive, or the one emoji would fall apart into a woman and a laptop.
    expect(await text(a, bob, 'a\u0000b\u001bc\r\nd\u202e!👩\u200d💻')).toMatchObject({
      message: { body: 'abc\nd!👩\u200d💻' },
    })
    // Direction marks, the Arabic letter mark and a byte-order mark make a text read otherwise.
    expect(await text(a, bob, '\ufeff转账\u200e给\u200f我\u061c')).toMatchObject({
      message: { body: '转账给我' },
    })
    a.close()
  })

  it.each([
    ['the left-to-right mark', '\u200e'],
    ['the right-to-left mark', '\u200f'],
    ['the Arabic letter mark', '\u061c'],
    ['the byte-order mark', '\ufeff'],
  ])(
    'drops %s wherever it stands in a text, as every member-written text does',
    async (_, mark) => {
      const a = await ChatSocket.signIn(alice)
      // The mark stands at the start, between the characters and at the end, so trimming the ends
      // alone would not pass.
      expect(await text(a, bob, `${mark}转${mark}账${mark}`)).toMatchObject({
        type: 'ack',
        message: { body: '转账' },
      })
      // Stripping comes before the blank check: three marks leave nothing, and the text is refused
      // like one of spaces.
      expect(await text(a, bob, mark.repeat(3))).toMatchObject({
        type: 'refused',
        reason: '不能发送空白消息',
      })
      a.close()
    },
  )

  it('sends a picture stored here and refuses one from elsewhere', async () => {
    const name = `${'ab'.repeat(16)}.png`
    writeFileSync(join(service.dataDir, 'files', name), Buffer.from('89504e470d0a1a0a', 'hex'))
    // A picture needs a record of its upload, so the test adds the row along with the file; the
    // size of 8 matches the eight bytes written.
    await sql(
      service,
      'INSERT INTO uploads (name, userid, size, ctime) VALUES (?, ?, 8, 0)',
      name,
      alice.id,
    )
    const a = await ChatSocket.signIn(alice)
    const picture = (url: string) =>
      a.ask({
        type: 'send',
        clientId: clientId(),
        conversationID: `C2C${bob.id}`,
        kind: 'picture',
        url,
      })
    // The address sent names another host, yet the stored body starts with this service's base.
    // Only the file name is carried over, so a picture stays reachable when the client knew the
    // service by a different address.
    expect(await picture(`http://10.0.0.9:8080/files/${name}`)).toMatchObject({
      type: 'ack',
      message: { kind: 'picture', body: `${base}/files/${name}` },
    })
    // In turn: a foreign address, a well-formed name that was not uploaded, and a path that climbs
    // out of the files folder.
    for (const url of [
      'https://elsewhere.example/x.png',
      `/files/${'cd'.repeat(16)}.png`,
      '/files/../lirune.sqlite',
    ]) {
      expect(await picture(url)).toMatchObject({ type: 'refused', reason: '图片地址无效' })
    }
    a.close()
  })

  it('refuses a conversation with oneself or nobody', async () => {
    const a = await ChatSocket.signIn(alice)
    // Alice's own id, an id no member has, and an id without the C2C prefix all get the same
    // reason.
    for (const conversationID of [`C2C${alice.id}`, 'C2C999999', 'GROUP1']) {
      const reply = await a.ask({
        type: 'send',
        clientId: clientId(),
        conversationID,
        kind: 'text',
        text: 'hi',
      })
      expect(reply).toMatchObject({ type: 'refused', reason: '会话不存在' })
    }
    a.close()
  })
})

describe('chat conversations', () => {
  it('marks read, pins and deletes for one member only', async () => {
    const erin = await service.member('13900001005', { nickname: '艾琳' })
    const frank = await service.member('13900001006', { nickname: '弗兰' })
    const e = await ChatSocket.signIn(erin)
    const f = await ChatSocket.signIn(frank)
    await text(f, erin, '第一条')
    // Moving the clock gives the two messages different times, so the newest-first order is
    // settled: Alice's conversation at 1000 ms later stands above Frank's.
    service.advance(1000)
    await text(e, alice, '另一条')
    const list = async () => (await e.ask({ type: 'conversations' })).conversations as Frame[]
    expect((await list()).map((c) => c.conversationID)).toEqual([
      `C2C${alice.id}`,
      `C2C${frank.id}`,
    ])

    await e.ask({ type: 'pin', conversationID: `C2C${frank.id}`, pinned: true })
    await e.ask({ type: 'read', conversationID: `C2C${frank.id}` })
    // The pin lifts Frank's conversation above Alice's newer one. The empty object matches any
    // conversation but still requires the list to hold exactly two.
    expect(await list()).toMatchObject([
      { conversationID: `C2C${frank.id}`, pinned: true, unread: 0 },
      {},
    ])

    await e.ask({ type: 'delete', conversationID: `C2C${frank.id}` })
    expect(await e.next((x) => x.type === 'conversationRemoved')).toMatchObject({
      conversationID: `C2C${frank.id}`,
    })
    expect((await list()).map((c) => c.conversationID)).toEqual([`C2C${alice.id}`])
    expect((await e.ask({ type: 'history', conversationID: `C2C${frank.id}` })).messages).toEqual(
      [],
    )
    // Deleting clears Erin's view only; Frank still finds the message he sent.
    expect(
      (await f.ask({ type: 'history', conversationID: `C2C${erin.id}` })).messages,
    ).toHaveLength(1)

    // A new message brings the deleted conversation back as a fresh one: the old text stays
    // hidden, unread starts again at 1, and the earlier pin is forgotten.
    await text(f, erin, '还在吗')
    const back = await list()
    expect(back[0]).toMatchObject({ conversationID: `C2C${frank.id}`, unread: 1, pinned: false })
    expect(
      (
        (await e.ask({ type: 'history', conversationID: `C2C${frank.id}` })).messages as Frame[]
      ).map((m) => m.body),
    ).toEqual(['还在吗'])
    e.close()
    f.close()
  })

  it('pages history by message id, oldest first', async () => {
    const gina = await service.member('13900001007')
    const g = await ChatSocket.signIn(gina)
    // 35 messages are one full page of 30 and a rest of 5, enough to test both values of more.
    for (let i = 1; i <= 35; i++) {
      // Ten frames a second keep within a socket's rate.
      service.advance(100)
      await text(g, bob, `第${i}条`)
    }
    const first = await g.ask({ type: 'history', conversationID: `C2C${bob.id}` })
    const page = first.messages as Frame[]
    expect(page).toHaveLength(30)
    // The newest page comes first but reads oldest to newest: with 35 messages and 30 to a page it
    // runs from number 6 to number 35.
    expect([page[0].body, page[29].body, first.more]).toEqual(['第6条', '第35条', true])
    // The mark is exclusive: asking before message 6 ends the older page at 5, so the pages
    // neither overlap nor leave a gap.
    const older = await g.ask({
      type: 'history',
      conversationID: `C2C${bob.id}`,
      before: page[0].id,
    })
    expect((older.messages as Frame[]).map((m) => m.body)).toEqual([
      '第1条',
      '第2条',
      '第3条',
      '第4条',
      '第5条',
    ])
    expect(older.more).toBe(false)
    g.close()
  })
})

describe('chat search', () => {
  it("finds only the member's own text messages, literally, and not what they cleared", async () => {
    const hana = await service.member('13900001008')
    const ivan = await service.member('13900001009')
    const jack = await service.member('13900001010')
    const h = await ChatSocket.signIn(hana)
    const i = await ChatSocket.signIn(ivan)
    const j = await ChatSocket.signIn(jack)
    await text(h, ivan, '周末去爬山吗')
    await text(i, hana, '好呀，爬山带水')
    await text(h, ivan, '折扣100%_真的')
    await text(j, ivan, '我也想爬山')
    await text(j, hana, '爬山我也去')
    const bodies = async (socket: ChatSocket, query: string) =>
      ((await socket.ask({ type: 'search', text: query })).messages as Frame[]).map((m) => m.body)

    // Results come newest first. Hana sees her talks with both Ivan and Jack, but not what Jack
    // wrote to Ivan, which turns up only in Ivan's results below.
    expect(await bodies(h, '爬山')).toEqual(['爬山我也去', '好呀，爬山带水', '周末去爬山吗'])
    expect(await bodies(i, '爬山')).toEqual(['我也想爬山', '好呀，爬山带水', '周末去爬山吗'])
    // In SQL's LIKE both characters are wildcards, and unescaped either query would also match
    // texts that contain neither. Only the one text that really holds them may be found.
    expect(await bodies(h, '%_')).toEqual(['折扣100%_真的'])
    expect(await bodies(h, '_')).toEqual(['折扣100%_真的'])

    await h.ask({ type: 'delete', conversationID: `C2C${ivan.id}` })
    // Hana's deletion hides her talk with Ivan from her own search, while Jack's message stays;
    // Ivan still finds his copy.
    expect(await bodies(h, '爬山')).toEqual(['爬山我也去'])
    expect(await bodies(i, '周末')).toEqual(['周末去爬山吗'])
    expect(await h.ask({ type: 'search', text: '   ' })).toMatchObject({ type: 'error' })
    for (const socket of [h, i, j]) socket.close()
  })
})

describe('chat sync', () => {
  it("answers a member's own messages after a mark, in every conversation and no one else's", async () => {
    const kim = await service.member('13900001011')
    const lee = await service.member('13900001012')
    const mia = await service.member('13900001013')
    const k = await ChatSocket.signIn(kim)
    const l = await ChatSocket.signIn(lee)
    const m = await ChatSocket.signIn(mia)
    const first = await text(k, lee, '金给李')
    await text(m, kim, '米给金')
    await text(m, lee, '米给李')
    await text(l, kim, '李给金')
    const synced = async (socket: ChatSocket, after: unknown) =>
      ((await socket.ask({ type: 'sync', after })).messages as Frame[]).map((x) => x.body)

    expect(await synced(k, 0)).toEqual(['金给李', '米给金', '李给金'])
    expect(await synced(l, 0)).toEqual(['金给李', '米给李', '李给金'])
    // The mark is exclusive: the message with that id is left out and the later ones follow,
    // across both of Kim's conversations.
    expect(await synced(k, (first.message as Frame).id)).toEqual(['米给金', '李给金'])
    // A mark that is not a number counts as none, so the client gets everything, not an error.
    expect(await synced(k, 'x')).toEqual(['金给李', '米给金', '李给金'])
    await k.ask({ type: 'delete', conversationID: `C2C${mia.id}` })
    // What Kim deleted does not come back through a sync, even one from the very beginning.
    expect(await synced(k, 0)).toEqual(['金给李', '李给金'])
    for (const socket of [k, l, m]) socket.close()
  })
})
