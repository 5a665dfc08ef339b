/*
 * Sends requests with the headers that browsers attach to calls from other sites and checks that
 * the service refuses them before anything changes. Most tests use a nickname change, made with
 * the member's valid session, so that only the stated origin can decide the outcome, and then read
 * the name back. Two refusals are kept apart: 403 for an origin that is not accepted, and 400 for
 * a path with encoded letters, wherever it comes from. The last group covers how the list of
 * accepted client origins is read from the configuration.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'
import { SMS_CODE, TestService, uploadFile, type Member } from './client'

/**
 * Differs in host and port from the localhost:8080 that the requests name as their host, so it is
 * accepted only because the service is started with it as a client origin.
 */
const CLIENT = 'http://127.0.0.1:5173'
let service: TestService
let victim: Member

beforeEach(async () => {
  service = await TestService.start({ clientOrigins: [CLIENT] })
  victim = await service.member('13900000600', { nickname: '原来的名字' })
})
afterEach(() => service.stop())

/**
 * A GET that changes data, which even an image tag could trigger. The host is fixed because the
 * origin and referer values in the tables are compared with it. The caller's headers are spread
 * last and so win over the defaults.
 */
const rename = (headers: Record<string, string>) =>
  service.app.inject({
    method: 'GET',
    url: `/app/login/updateUser?userid=${victim.id}&nickname=${encodeURIComponent('被改了')}`,
    headers: { ...victim.headers, host: 'localhost:8080', ...headers },
  })

describe('requests from elsewhere', () => {
  // Another port of the same host counts as same-site to a browser, so that value must not be
  // enough for acceptance. The last row begins with the full configured origin, which a mere
  // prefix comparison would let through.
  it.each([
    ['an <img> on another port of the same host', { 'sec-fetch-site': 'same-site' }],
    ['a link on another site', { 'sec-fetch-site': 'cross-site' }],
    [
      'a script on another port',
      { origin: 'http://localhost:8081', 'sec-fetch-site': 'same-site' },
    ],
    ['an old browser on another site', { origin: 'https://evil.example' }],
    ['a sandboxed frame', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    [
      'a forged origin header',
      { origin: CLIENT + '.evil.example', 'sec-fetch-site': 'cross-site' },
    ],
  ])('refuses %s and changes nothing', async (_case, headers) => {
    const reply = await rename(headers)
    expect(reply.statusCode).toBe(403)
    expect(reply.json()).toEqual({ status: 500, msg: '请求来源不受信任' })
    // Read back separately because a refusal sent after the change would still answer 403.
    expect((await victim.me()).nickname).toBe('原来的名字')
  })

  // A cross-site mark is overridden by a configured origin. A request with neither header passes
  // here, but the group on silent browsers below refuses it once the user agent is that of a
  // browser.
  it.each([
    ['the app itself', { origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' }],
    ['a typed address', { 'sec-fetch-site': 'none' }],
    ['a client without fetch metadata', {}],
    ['the configured client origin', { origin: CLIENT, 'sec-fetch-site': 'cross-site' }],
  ])('accepts %s', async (_case, headers) => {
    expect((await rename(headers)).json()).toMatchObject({ status: 200 })
    expect((await victim.me()).nickname).toBe('被改了')
  })

  it('keeps a session from being planted by another site (login CSRF)', async () => {
    const reply = await service.app.inject({
      method: 'GET',
      url: '/app/login/login?userphone=13900000601&code=246810&type=1',
      headers: { 'sec-fetch-site': 'cross-site' },
    })
    expect(reply.statusCode).toBe(403)
    // No cookie may be set at all, since a session started this way would leave the visitor signed
    // in to someone else's account.
    expect(reply.cookies).toEqual([])
  })

  // The refusal keeps the shape of each route: ok and reason for the payment page, the status and
  // msg envelope for the rest. It also comes although no body is sent.
  it.each([
    ['/pay/settle', 'POST', { ok: false, reason: '请求来源不受信任' }],
    ['/app/user/upload', 'POST', { status: 500, msg: '请求来源不受信任' }],
  ] as const)('guards %s too', async (url, method, body) => {
    const reply = await service.app.inject({
      method,
      url,
      headers: { cookie: victim.cookie, 'sec-fetch-site': 'same-site' },
    })
    expect(reply.statusCode).toBe(403)
    expect(reply.json()).toEqual(body)
  })

  it('guards the HEAD twin of a GET route, which a no-cors fetch may send', async () => {
    const reply = await service.app.inject({
      method: 'HEAD',
      url: `/app/login/updateUser?userid=${victim.id}&nickname=${encodeURIComponent('被改了')}`,
      headers: { ...victim.headers, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' },
    })
    // A HEAD reply has no body to inspect, so the status and the unchanged name have to show that
    // the handler did not run.
    expect(reply.statusCode).toBe(403)
    expect((await victim.me()).nickname).toBe('原来的名字')
  })

  it('lets other sites show stored files', async () => {
    const reply = await service.app.inject({
      method: 'GET',
      url: '/files/0123456789abcdef0123456789abcdef.png',
      headers: { 'sec-fetch-site': 'cross-site' },
    })
    // 404 rather than 403 is the point: the request got past the origin check and failed only
    // because no such file is stored.
    expect(reply.statusCode).toBe(404)
  })
})

const BROWSER =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
/** What a browser sends for another site's `<img>`, form, fetch or link to the service. */
const CROSS_SITE = { 'user-agent': BROWSER, 'sec-fetch-site': 'cross-site' }
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200)])

// %61 is the letter a, so a router that decodes paths would treat /%61pp as /app, while a check on
// the raw text would miss it. The service refuses such spellings instead of decoding them for the
// check.
describe('addresses spelled with encoded letters', () => {
  it('keeps an <img> on another site from renaming the member', async () => {
    const reply = await service.app.inject({
      method: 'GET',
      url: `/%61pp/login/updateUser?userid=${victim.id}&nickname=${encodeURIComponent('被改了')}`,
      headers: { ...CROSS_SITE, cookie: victim.cookie, 'sec-fetch-dest': 'image' },
    })
    // 400 and not 403, although the request is also cross-site: the address check answers first.
    expect(reply.statusCode).toBe(400)
    expect((await victim.me()).nickname).toBe('原来的名字')
  })

  it('keeps a form on another site from signing the member out', async () => {
    // The content type is one that a plain HTML form can send to another site without asking
    // permission first, so the browser itself would not hold the request back.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/%61pp/login/logout',
      headers: {
        ...CROSS_SITE,
        cookie: victim.cookie,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: '',
    })
    expect(reply.statusCode).toBe(400)
    // Signing out would show as a changed cookie in the reply. The next check makes sure that the
    // session still works on the server as well.
    expect(reply.cookies).toEqual([])
    expect((await victim.me()).id).toBe(victim.id)
  })

  it("keeps a no-cors fetch from another site from filling the member's storage", async () => {
    // Taken before the upload, so that files already present do not matter; the listing afterwards
    // must be the same.
    const files = readdirSync(join(service.dataDir, 'files'))
    const reply = await uploadFile(service, JPEG, {
      cookie: victim.cookie,
      headers: { ...CROSS_SITE, 'sec-fetch-mode': 'no-cors' },
      url: '/%61pp/user/upload',
    })
    expect(reply.statusCode).toBe(400)
    expect(readdirSync(join(service.dataDir, 'files'))).toEqual(files)
  })

  it("keeps a link on another site from planting the attacker's session (login CSRF)", async () => {
    const reply = await service.app.inject({
      method: 'GET',
      url: `/%61pp/login/login?userphone=13900000601&code=${SMS_CODE}&type=1`,
      headers: { ...CROSS_SITE, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.cookies).toEqual([])
  })

  // Covers encoded letters at the start, in the middle and in later segments, capitals, an encoded
  // slash, and prefixes other than /app. The requests carry no cross-site headers, so the spelling
  // alone causes the refusal.
  it.each([
    '/%61pp/login/selectAppUser',
    '/%41pp/login/selectAppUser',
    '/a%70p/login/selectAppUser',
    '/app%2flogin/selectAppUser',
    '/app/login/select%41ppUser',
    '/%70ay/settle',
    '/%66iles/0123456789abcdef0123456789abcdef.png',
    '/%63hat/ws',
    '/%763/geocode/regeo',
    '/%61ssets/index.js',
    '/%69ndex.html',
  ])('refuses %s outright', async (url) => {
    const reply = await service.app.inject({ method: 'GET', url, headers: victim.headers })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ status: 500, msg: '请求地址不正确' })
  })

  // Characters outside ASCII can travel in a path only when encoded, so the check must not refuse
  // every percent sign. An encoded letter in the query is fine too. The 404 again means that only
  // the file was not found.
  it('keeps encoded Chinese in file names and queries', async () => {
    const reply = await service.app.inject({
      method: 'GET',
      url: `/files/${encodeURIComponent('头像')}.png?x=%61`,
    })
    expect(reply.statusCode).toBe(404)
  })
})

describe('browsers that tell nothing of where a request comes from', () => {
  // Names a browser but leaves out the fetch metadata, as browsers do over plain HTTP to an
  // ordinary host. The referer is then the only sign left.
  const plainHttp = (headers: Record<string, string>) =>
    rename({ 'user-agent': BROWSER, ...headers })

  // For a browser, silence counts against the request: without a referer it is refused. The port
  // is part of the comparison, so localhost:8081 does not pass for 8080.
  it.each([
    ['an <img> on another site', { referer: 'http://evil.example/page.html' }],
    ['a page that sends no referrer', {}],
    ['another port of the same host', { referer: 'http://localhost:8081/' }],
  ])('refuses %s', async (_case, headers) => {
    const reply = await plainHttp(headers)
    expect(reply.statusCode).toBe(403)
    expect((await victim.me()).nickname).toBe('原来的名字')
  })

  // The path and fragment of the referer do not matter, only its scheme, host and port.
  it.each([
    ["the app's own page", { referer: 'http://localhost:8080/#/pages/my/material' }],
    ['the configured client origin', { referer: `${CLIENT}/` }],
  ])('accepts %s', async (_case, headers) => {
    expect((await plainHttp(headers)).json()).toMatchObject({ status: 200 })
    expect((await victim.me()).nickname).toBe('被改了')
  })
})

describe('LIRUNE_CLIENT_ORIGINS', () => {
  it.each([
    [undefined, ['http://127.0.0.1:5173', 'http://localhost:5173']],
    ['', []],
    [
      'https://m.example.com, http://10.0.0.2:5173/',
      ['https://m.example.com', 'http://10.0.0.2:5173'],
    ],
  ])('reads %j', (value, origins) => {
    expect(loadConfig({ LIRUNE_CLIENT_ORIGINS: value }).clientOrigins).toEqual(origins)
  })

  it.each(['m.example.com', 'https://m.example.com/app', 'null'])('refuses %j', (value) => {
    // An entry without a scheme, one with a path and the word null all stop the start with an
    // error naming the variable. Accepting null would admit sandboxed frames, which send exactly
    // that as their origin.
    expect(() => loadConfig({ LIRUNE_CLIENT_ORIGINS: value })).toThrow(/LIRUNE_CLIENT_ORIGINS/)
  })
})
