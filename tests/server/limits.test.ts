/*
 * Tests that text limits count what a reader sees as one character, and that texts at those limits
 * survive the trip over HTTP. The first suite calls the parameter reader directly. The second
 * listens on a real port, because injected requests would bypass the parser whose size limits
 * matter here, and its tests share one service and one member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_URL_LENGTH, TEXT_LIMITS } from '../../contract'
import { Params } from '../../server/http/params'
import { Refusal } from '../../server/http/refusal'
import { TestService, type Member } from './client'

/**
 * Four people joined by invisible joiners: one character on screen, but 11 UTF-16 units, so a
 * limit based on string length would refuse it far too early.
 */
const FAMILY = '👨‍👩‍👧‍👦'
const FLAG = '🇨🇳'
const KISS = '👩🏻‍❤️‍💋‍👨🏼'
/** One base letter under a pile of combining marks: one character, ever longer. */
const STACKED = 'a' + '\u0301'.repeat(200)

/** What `Params.text` makes of a value: the kept text, or the refusal's message. */
function read(value: string, max: number): string {
  try {
    return new Params({ v: value }).text('v', { label: '昵称', max })
  } catch (error) {
    // Only a refusal becomes a result. Anything else is thrown on, so that a programming error is
    // not mistaken for a limit.
    if (error instanceof Refusal) return `refused: ${error.message}`
    throw error
  }
}

describe('text limits count characters as the member sees them', () => {
  // The mixed row reaches exactly 12: two CJK characters, the family, the flag, three letters, the
  // kiss, two more CJK characters and two letters.
  it.each([
    ['CJK at the limit', '山'.repeat(12), true],
    ['CJK one over', '山'.repeat(13), false],
    ['family emoji at the limit', FAMILY.repeat(12), true],
    ['family emoji one over', FAMILY.repeat(13), false],
    ['flags at the limit', FLAG.repeat(12), true],
    ['kisses with skin tones at the limit', KISS.repeat(12), true],
    ['mixed at the limit', `晚风${FAMILY}${FLAG}abc${KISS}山月ok`, true],
    ['one stacked character too long for any character', STACKED, false],
  ])('%s', (_name, text, kept) => {
    expect(read(text, 12)).toBe(kept ? text : 'refused: 昵称不能超过12个字')
  })
})

describe('over HTTP', () => {
  let service: TestService
  let member: Member
  let origin: string

  beforeAll(async () => {
    service = await TestService.start()
    member = await service.member('13900000500')
    // Port 0 lets the system choose a free port, so parallel runs do not collide.
    origin = await service.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => service.stop())

  /** A GET as a phone sends it, through Node's own HTTP parser and its header limit. */
  const get = (path: string, query: Record<string, string>) =>
    fetch(`${origin}${path}?${new URLSearchParams(query)}`, {
      headers: {
        ...member.headers,
        'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile',
        'accept-language': 'zh-CN,zh;q=0.9',
        'sec-fetch-site': 'same-origin',
      },
    })

  it('still takes a CJK feedback at its limit in the query string', async () => {
    // The repeat count is cut to a whole number: for a limit of 500 it is 166, giving 498
    // characters, and the last two fill it up.
    const content = '闪退了'.repeat(TEXT_LIMITS.feedback / 3) + '了了'
    const reply = await get('/app/home/submitFeedback', { type: '投诉', content, imgs: '' })
    expect(reply.status).toBe(200)
    expect(await reply.json()).toMatchObject({ status: 200 })
  })

  it('takes a feedback of 500 emoji with joiners in a form body', async () => {
    const content = FAMILY.repeat(TEXT_LIMITS.feedback)
    // Guards the fixture: the text must exceed 16 KiB once encoded, so that it could not have
    // travelled in a request line under Node's default header limit.
    expect(new URLSearchParams({ content }).toString().length).toBeGreaterThan(16 * 1024)
    const reply = await fetch(`${origin}/app/home/submitFeedback`, {
      method: 'POST',
      headers: { ...member.headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ type: '投诉', content, imgs: '' }),
    })
    expect(await reply.json()).toMatchObject({ status: 200 })
  })

  it('takes every address up to the length the client sends', async () => {
    const path = '/app/home/selectFeedTypeList'
    // The path, the parameter name and the filler add up to exactly the maximum. The letter x
    // needs no escaping, so encoding does not lengthen it.
    const filler = 'x'.repeat(MAX_URL_LENGTH - path.length - '?pad='.length)
    const reply = await get(path, { pad: filler })
    expect(reply.status).toBe(200)
  })

  it('keeps a nickname of twelve emoji whole', async () => {
    // Three characters repeated four times make twelve, so the single one appended below is the
    // thirteenth.
    const nickname = `${FAMILY}${FLAG}${KISS}`.repeat(4)
    await member.ok('POST', '/app/user/updateAppUser', { nickname })
    expect((await member.me()).nickname).toBe(nickname)
    expect(
      await member.refused('POST', '/app/user/updateAppUser', { nickname: nickname + '山' }),
    ).toBe('昵称不能超过12个字')
  })
})
