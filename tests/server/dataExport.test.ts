/*
 * Downloads the zip of a filled member's data and checks what it holds, who can fetch it, and how
 * it is replaced and expires. One service and one community are set up once and shared, so the
 * order of the tests matters: the first two use the copy that exists after setup, while the last
 * replaces it and then moves the clock past its life. Making and removing a copy go on after a
 * request is answered, so those results are polled.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DAY } from '../../server/time'
import { TestService, type Member } from './client'
import { CHAT_APP_ID, fillCommunity, MEMBER_MOBILE, type FilledCommunity } from './memberFixture'
import { unzip } from './unzip'

let service: TestService
let filled: FilledCommunity

/**
 * Returns the raw reply, since a zip has no JSON envelope to unwrap. Without a cookie the request
 * goes out as a signed-out caller's.
 */
const download = (cookie?: string) =>
  service.app.inject({
    url: '/app/user/downloadDataExport',
    headers: cookie ? { cookie } : {},
  })

/**
 * A document missing from the archive reads as null, so the assertion on its content fails instead
 * of the parser.
 */
const json = (files: Map<string, Buffer>, name: string) =>
  JSON.parse(files.get(name)?.toString() ?? 'null') as Record<string, unknown> & unknown[]

const ready = (member: Member) =>
  vi.waitFor(async () => {
    const state = await member.ok<{ state: string }>('GET', '/app/user/selectDataExport')
    // Throwing is what makes vi.waitFor try again; returning another state would end the wait.
    if (state.state !== 'ready') throw new Error('copy not ready')
    return state
  })

beforeAll(async () => {
  service = await TestService.start({ chatAppId: CHAT_APP_ID })
  filled = await fillCommunity(service, await service.app.listen({ host: '127.0.0.1', port: 0 }))
})
afterAll(() => service.stop())

describe("a member's copy of their data", () => {
  it('holds a JSON document per area and every file of theirs, nothing of others but nicknames', async () => {
    const reply = await download(filled.member.cookie)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/zip')
    expect(reply.headers['content-disposition']).toBe(
      'attachment; filename="lirune-data-20250520.zip"',
    )
    const files = await unzip(reply.rawPayload)
    expect([...files.keys()].filter((name) => name.endsWith('.json')).sort()).toEqual([
      'activities.json',
      'album.json',
      'chat.json',
      'comments.json',
      'feedback.json',
      'likes.json',
      'moments.json',
      'money.json',
      'profile.json',
      'relations.json',
      'verification.json',
    ])
    // Both sides are sorted, so the order of the zip entries does not matter, but a missing or an
    // extra file fails.
    expect([...files.keys()].filter((name) => name.startsWith('files/')).sort()).toEqual(
      filled.files.map((name) => `files/${name}`).sort(),
    )
    expect(json(files, 'profile.json')).toMatchObject({
      mobile: MEMBER_MOBILE,
      wechat: 'erase_me_wx',
      avatar: expect.stringMatching(/^files\//),
    })
    expect(json(files, 'money.json')).toMatchObject({
      orders: expect.arrayContaining([expect.objectContaining({ state: 'pending' })]),
      withdrawals: [expect.objectContaining({ amount: 100, alipay: 'erase.me@example.com' })],
    })
    const chat = json(files, 'chat.json') as unknown as { peer: string; messages: unknown[] }[]
    expect(chat.map((conversation) => conversation.peer).sort()).toEqual(['卡罗', '阿波'])
    expect(chat.find((c) => c.peer === '阿波')?.messages).toEqual([
      expect.objectContaining({ from: 'me', kind: 'text', body: '聊天ZXQ' }),
      expect.objectContaining({ from: 'peer', kind: 'text', body: '你好呀' }),
      expect.objectContaining({
        from: 'me',
        kind: 'picture',
        body: expect.stringMatching(/^files\//),
      }),
    ])
    // The documents are joined into one string, so a phone number or WeChat number of someone else
    // is found whichever area it slipped into.
    const text = [...files]
      .filter(([name]) => name.endsWith('.json'))
      .map(([, b]) => String(b))
      .join()
    for (const other of [filled.bob, filled.carol]) {
      expect(text).not.toContain((await other.me()).userphone as string)
    }
    expect(text).not.toContain('bob_wx')
    expect(text).not.toMatch(/"\/files\//)
  })

  it('is for its member only', async () => {
    expect((await download()).json()).toEqual({ status: 500, msg: '请先登录' })
    expect((await download(filled.bob.cookie)).statusCode).toBe(404)
    expect(await filled.bob.ok('GET', '/app/user/selectDataExport')).toEqual({ state: 'none' })
    expect(await service.call('POST', '/app/user/prepareDataExport')).toMatchObject({
      status: 500,
    })
  })

  it('replaces the copy it held when asked again, and removes it when it expires', async () => {
    const exports = join(service.dataDir, 'exports')
    // Read before the new copy is asked for; afterwards the old file's name could no longer be
    // told from the new one.
    const [first] = readdirSync(exports)
    expect(await filled.member.ok('POST', '/app/user/prepareDataExport')).toEqual({
      state: 'preparing',
    })
    expect(await ready(filled.member)).toMatchObject({
      size: expect.any(Number),
      readyAt: '2025-05-20 10:00:00',
      expiresAt: '2025-05-21 10:00:00',
    })
    await vi.waitFor(() => expect(readdirSync(exports)).toHaveLength(1))
    expect(readdirSync(exports)).not.toContain(first)
    // Brings the clock to the expiresAt checked above: the copy is already gone at that moment,
    // not just after it.
    service.advance(DAY)
    expect(await filled.member.ok('GET', '/app/user/selectDataExport')).toEqual({ state: 'none' })
    expect((await download(filled.member.cookie)).statusCode).toBe(404)
    await vi.waitFor(() => expect(readdirSync(exports)).toEqual([]))
  })
})
