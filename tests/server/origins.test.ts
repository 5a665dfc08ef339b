import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config'
import { TestService, type Member } from './client'

const CLIENT = 'http://127.0.0.1:5173'
let service: TestService
let victim: Member

beforeEach(async () => {
  service = await TestService.start({ clientOrigins: [CLIENT] })
  victim = await service.member('13900000600', { nickname: '原来的名字' })
})
afterEach(() => service.stop())

const rename = (headers: Record<string, string>) =>
  service.app.inject({
    method: 'GET',
    url: `/app/login/updateUser?userid=${victim.id}&nickname=${encodeURIComponent('被改了')}`,
    headers: { ...victim.headers, host: 'localhost:8080', ...headers },
  })

describe('requests from elsewhere', () => {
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
    expect((await victim.me()).nickname).toBe('原来的名字')
  })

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
    expect(reply.cookies).toEqual([])
  })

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

  it('lets other sites show stored files', async () => {
    const reply = await service.app.inject({
      method: 'GET',
      url: '/files/0123456789abcdef0123456789abcdef.png',
      headers: { 'sec-fetch-site': 'cross-site' },
    })
    expect(reply.statusCode).toBe(404)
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
    expect(() => loadConfig({ LIRUNE_CLIENT_ORIGINS: value })).toThrow(/LIRUNE_CLIENT_ORIGINS/)
  })
})
