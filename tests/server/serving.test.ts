/*
 * Runs requests in process against one service that is started with a small hand-made client
 * build, and checks what the replies carry: security and caching headers, content encodings, byte
 * ranges and the fields of a member list. The service and its build folder are made once and
 * shared by the whole run, so members and stored files pile up from one group to the next; that is
 * why each group signs in with mobile numbers of its own. Replies are compared with the bytes that
 * were written or uploaded, after decoding where an encoding was sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { TestService, uploadFile } from './client'

/**
 * 22 characters repeated 200 times give 4,400 bytes, repetitive enough to shrink well under either
 * encoding.
 */
const ENTRY = 'console.log("lirune");'.repeat(200)
let service: TestService
let clientDir: string

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'lirune-client-'))
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><script type="module" src="./assets/index-abc.js"></script>',
  )
  writeFileSync(join(clientDir, 'assets', 'index-abc.js'), ENTRY)
  // The .br and .gz siblings hold the same script as the plain file, so whichever encoding is
  // answered has to decode to ENTRY.
  writeFileSync(join(clientDir, 'assets', 'index-abc.js.br'), brotliCompressSync(ENTRY))
  writeFileSync(join(clientDir, 'assets', 'index-abc.js.gz'), gzipSync(ENTRY))
  service = await TestService.start({ clientDir })
})
afterAll(async () => {
  await service.stop()
  rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Reads `service` when called, not when defined, so it can stand above the groups although
 * beforeAll fills the variable later.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers })

/** Stores a JPEG as a newly signed-in member; answers its path under `/files/`. */
async function storedPath(mobile: string, jpeg: Buffer): Promise<string> {
  const member = await service.signIn(mobile)
  const reply = await uploadFile(service, jpeg, { cookie: member.cookie, type: 'image/jpeg' })
  // The upload answers an absolute address, which `new URL` needs when it gets no base; the path
  // alone is what `get` asks for.
  return new URL(reply.json<{ data: string }>().data).pathname
}

describe('the built client', () => {
  it('is framed by nobody and runs only its own scripts', async () => {
    const reply = await get('/')
    const policy = String(reply.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self';")
    // `[^;]*` stops at the end of the script-src directive, so an unsafe keyword in another
    // directive, such as one for styles, does not fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/)
    expect(policy).toContain("object-src 'none'")
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  // Each row gives the Accept-Encoding sent, the Content-Encoding expected and the matching
  // decoder. `br;q=0` rules Brotli out, so gzip is the answer although both names appear. For
  // identity the header has to be absent, hence undefined.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('sends hashed assets for good, for %s as %s', async (accept, encoding, decode) => {
    const reply = await get('/assets/index-abc.js', { 'accept-encoding': accept })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.headers.vary).toContain('Accept-Encoding')
    // Decodes rawPayload, the untouched bytes; reading a compressed body as text first would
    // corrupt it.
    expect(decode(reply.rawPayload).toString()).toBe(ENTRY)
  })

  it('answers 404 to an asset that was never built', async () => {
    expect((await get('/assets/index-zzz.js')).statusCode).toBe(404)
  })
})

describe('byte ranges of stored files', () => {
  // Four JPEG signature bytes and 96 filler bytes make exactly 100, the length that the
  // Content-Range values below count on.
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(96, 7)])
  let path: string
  beforeAll(async () => {
    path = await storedPath('13900000400', picture)
  })

  // With 100 bytes the last offset is 99: `-10` means the last ten, 90-99, and `95-500` is cut to
  // 95-99. A range that starts at 100 or later has nothing to send and gets 416. A reversed range
  // and an unknown unit are ignored, so the whole file comes with 200.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/100'],
    ['bytes=-10', 206, 'bytes 90-99/100'],
    ['bytes=95-500', 206, 'bytes 95-99/100'],
    ['bytes=100-', 416, 'bytes */100'],
    ['bytes=500-600', 416, 'bytes */100'],
    ['bytes=9-2', 200, undefined],
    ['pages=1-2', 200, undefined],
  ])('answers %s with %i', async (range, status, contentRange) => {
    const reply = await get(path, { range })
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-range']).toBe(contentRange)
  })
})

describe('member lists', () => {
  it('send the card fields only', async () => {
    // Makes sure somebody else is there to be listed for the second member, whose list is read
    // next.
    await service.member('13900000401')
    const cards = await (
      await service.member('13900000402', { sex: '男' })
    ).ok<Record<string, unknown>[]>('GET', '/app/home/selectUserList', { type: 3 })
    // Compares the complete key set, sorted on both sides, so the order does not matter but one
    // extra field, say a mobile number, fails the test.
    expect(Object.keys(cards[0]).sort()).toEqual(
      [
        'id',
        'nickname',
        'headImg',
        'sex',
        'age',
        'height',
        'city',
        'huodongCity',
        'isOnline',
        'isReal',
        'vipid',
        'imgsNum',
      ].sort(),
    )
  })
})

describe('compressed replies', () => {
  // About 2.3 kB of repeated markup: above the 1 kB that the table below names, and easily reduced
  // to less than half.
  const SVG = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(80)}</svg>`
  // The filler would compress very well and the size is above 1 kB, so when this file goes out
  // unencoded the reason is its type, not its length.
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096, 7)])
  let jpegPath: string
  beforeAll(async () => {
    // Written straight into the data folder, since the path under `files` is the path under
    // `/files/`. The outer beforeAll has run by now, so `service` exists.
    mkdirSync(join(service.dataDir, 'files', 'seed', 'tests'), { recursive: true })
    writeFileSync(join(service.dataDir, 'files', 'seed', 'tests', 'big.svg'), SVG)
    jpegPath = await storedPath('13900000403', JPEG)
  })

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  }

  it.each([
    ['a JSON list above 1 kB', '/app/user/selectTaList', 'br', 'br'],
    ['a JSON list above 1 kB', '/app/user/selectTaList', 'gzip', 'gzip'],
    ['a JSON list above 1 kB', '/app/user/selectTaList', 'identity', undefined],
    ['a JSON reply under 1 kB', '/app/home/selectFeedTypeList', 'br, gzip', undefined],
    ['an SVG file', '/files/seed/tests/big.svg', 'br, gzip', 'br'],
  ])('sends %s (%s) for %s as %s', async (_, url, accept, encoding) => {
    // The same address without Accept-Encoding is the reference: it has to come unencoded, and the
    // decoded reply has to equal its body.
    const plain = await get(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const reply = await get(url, { 'accept-encoding': accept })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    const body = encoding ? decoders[encoding](reply.rawPayload) : reply.rawPayload
    expect(body.toString()).toBe(plain.body)
    if (encoding) {
      // Lower case here, unlike the `Accept-Encoding` of the built assets above; toContain minds
      // the case.
      expect(reply.headers.vary).toContain('accept-encoding')
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    }
  })

  it('sends pictures that are compressed already as they are, and ranges unencoded', async () => {
    const jpeg = await get(jpegPath, { 'accept-encoding': 'br, gzip' })
    expect(jpeg.headers['content-encoding']).toBeUndefined()
    expect(jpeg.rawPayload).toEqual(JPEG)
    const range = await get('/files/seed/tests/big.svg', {
      'accept-encoding': 'br, gzip',
      range: 'bytes=0-9',
    })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-encoding']).toBeUndefined()
    // The range counts bytes of the plain file. The markup is ASCII, so ten characters are the ten
    // bytes 0-9.
    expect(range.body).toBe(SVG.slice(0, 10))
  })
})
