import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestService, uploadFile, type Member } from './client'

let service: TestService
let member: Member

beforeEach(async () => {
  service = await TestService.start()
  member = await service.member('13900000400')
})
afterEach(() => service.stop())

const hex = (text: string) => Buffer.from(text, 'hex')

function upload(content: Buffer, cookie: string | null = member.cookie, host = 'localhost:80') {
  return uploadFile(service, content, {
    cookie,
    filename: 'pic.jpg',
    type: 'image/jpeg',
    headers: { host },
  })
}

const FILES = {
  jpg: [hex('ffd8ffe000104a464946'), 'image/jpeg'],
  png: [hex('89504e470d0a1a0a0000000d'), 'image/png'],
  gif: [Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif'],
  webp: [Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 '), 'image/webp'],
  mp4: [hex('000000186674797069736f6d00000200'), 'video/mp4'],
  mov: [hex('00000014667479707174202000000000'), 'video/quicktime'],
  webm: [
    Buffer.concat([hex('1a45dfa39f4286810142f7810142f2810442f381084282847765626d')]),
    'video/webm',
  ],
} as const

describe('upload', () => {
  it.each(Object.entries(FILES))(
    'stores a %s by its content and serves it typed',
    async (ext, [content, mime]) => {
      const reply = await upload(content)
      const address = reply.json().data as string
      expect(address).toMatch(new RegExp(`^http://localhost:80/files/[0-9a-f]{32}\\.${ext}$`))
      const served = await service.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(served.headers['content-type']).toBe(mime)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(content)).toBe(true)
    },
  )

  it.each([
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['text', Buffer.from('hello')],
    ['heic', hex('00000018667479706865696300000000')],
    ['empty', Buffer.alloc(0)],
  ])('refuses %s content', async (_name, content) => {
    const reply = await upload(content)
    expect(reply.statusCode).toBe(415)
    expect(reply.json().status).toBe(500)
  })

  it('refuses a picture over 10 MB with HTTP 413', async () => {
    const big = Buffer.concat([FILES.png[0], Buffer.alloc(10 * 1024 * 1024)])
    expect((await upload(big)).statusCode).toBe(413)
  })

  it('needs a session', async () => {
    expect((await upload(FILES.png[0], null)).json()).toMatchObject({
      status: 500,
      msg: '请先登录',
    })
  })

  it('answers a still picture for a video snapshot address', async () => {
    const address = (await upload(FILES.mp4[0])).json().data as string
    const still = await service.app.inject({
      method: 'GET',
      url: `${new URL(address).pathname}?x-oss-process=video/snapshot,t_0,f_jpg`,
    })
    expect(still.headers['content-type']).toBe('image/jpeg')
    expect(still.rawPayload.subarray(0, 3).equals(hex('ffd8ff'))).toBe(true)
  })

  it('accepts its own addresses from any origin, stores the path and answers on the asking origin', async () => {
    const address = (await upload(FILES.png[0])).json().data as string
    const moved = address.replace('http://localhost:80', 'http://127.0.0.1:9999')
    await member.ok('POST', '/app/user/updateAppUser', { head_img: moved })
    expect((await member.me()).headImg).toBe(address)
    for (const foreign of [
      'https://cdn.example/a.png',
      '/files/../secret.key',
      '/files/0123456789abcdef0123456789abcdef.png',
    ]) {
      expect(await member.refused('POST', '/app/user/updateAppUser', { head_img: foreign })).toBe(
        '图片地址无效',
      )
    }
    const video = (await upload(FILES.mp4[0])).json().data as string
    expect(await member.refused('POST', '/app/user/addUserHeadImg', { url: video })).toBe(
      '图片地址无效',
    )
  })

  it('serves nothing outside the stored names', async () => {
    for (const url of [
      '/files/secret.key',
      '/files/..%2Fsecret.key',
      '/files/seed/../../lirune.sqlite',
    ]) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
