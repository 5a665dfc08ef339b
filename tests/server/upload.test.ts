/*
 * Drives the upload route of a running test service and checks what is stored, refused and served
 * back. Each test gets a fresh service and member; `upload` sends a file through the client helper
 * and `enveloped` checks the reply's shape before the test looks at its values. Accepted uploads
 * answer an address, whose path the tests then request again or hand to other routes. Names
 * starting with a dot in the service's `files` folder are taken as uploads still in progress.
 */
import { readdirSync } from 'node:fs'
import type { LightMyRequestResponse } from 'fastify'
import { Errors } from 'typebox/value'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UploadReply } from '../../contract/wire/world'
import { sql, startUpload, TestService, uploadFile, type Member } from './client'

let service: TestService
let member: Member

beforeEach(async () => {
  service = await TestService.start()
  member = await service.member('13900000400')
})
afterEach(() => service.stop())

const hex = (text: string) => Buffer.from(text, 'hex')
const MB = 1024 * 1024
/** Every upload answer, refusals included, is the upload envelope of the contract. */
async function enveloped(sent: Promise<LightMyRequestResponse>) {
  const reply = await sent
  expect(Errors(UploadReply, reply.json())).toEqual([])
  return reply
}

/**
 * Sends every content as `pic.jpg` of type `image/jpeg`, so a reply that depends on the kind of
 * file can only come from the bytes. The default cookie is read at call time and so belongs to the
 * current test's member; `null` sends no session.
 */
function upload(content: Buffer, cookie: string | null = member.cookie, host = 'localhost:80') {
  return enveloped(
    uploadFile(service, content, {
      cookie,
      filename: 'pic.jpg',
      type: 'image/jpeg',
      headers: { host },
    }),
  )
}

/**
 * Keyed by the extension the service must give the stored file; each pair holds the content and
 * the type it must be served with. Later tests reuse the first item as the head of larger files.
 */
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
      // `inject` calls the app in process, so only the path of the answered address is needed.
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
    // The envelope carries its own status: the HTTP code is 415 while the body says 500.
    expect(reply.json().status).toBe(500)
  })

  // Both limits are inclusive: a picture of exactly 10 * 1024 * 1024 = 10485760 bytes passes and
  // one byte more gets 413. The 12 MB video shows that the picture limit is not applied to videos.
  it.each([
    ['a picture of 10 MB', FILES.png[0], 10 * MB, 200, '操作成功'],
    ['a picture over 10 MB', FILES.png[0], 10 * MB + 1, 413, '图片不能超过10MB'],
    ['a video of 12 MB', FILES.mp4[0], 12 * MB, 200, '操作成功'],
    ['a video of 100 MB', FILES.mp4[0], 100 * MB, 200, '操作成功'],
    ['a video over 100 MB', FILES.mp4[0], 100 * MB + 1, 413, '视频不能超过100MB'],
  ])('judges %s by its kind and leaves no partial file', async (_case, head, size, code, msg) => {
    // Zeros fill the file up to exactly `size` bytes, head included, while the head alone decides
    // its kind.
    const content = Buffer.concat([head, Buffer.alloc(size - head.length)])
    const reply = await upload(content)
    expect([reply.statusCode, reply.json().msg]).toEqual([code, msg])
    // Holds after a refusal as well as after a success: a file cut off at the limit must not stay
    // behind under its temporary name.
    expect(readdirSync(service.dataDir + '/files').filter((n) => n.startsWith('.'))).toEqual([])
  })

  it('keeps each member within the storage quota', async () => {
    const other = await service.member('13900000401')
    // Fills the quota by a row alone, without a file of that size: 20 bytes are left for this
    // member.
    await sql(
      service,
      "INSERT INTO uploads (name, userid, size, ctime) VALUES ('old.png', ?, ?, 0)",
      member.id,
      500 * MB - 20,
    )
    // The picture is 12 + 20 = 32 bytes, 12 more than the quota still allows.
    const content = Buffer.concat([FILES.png[0], Buffer.alloc(20)])
    const full = await upload(content)
    expect([full.statusCode, full.json().msg]).toEqual([
      413,
      '存储空间已满（每人500MB），无法继续上传',
    ])
    // The same content passes for another member, so the sum is taken per member.
    expect((await upload(content, other.cookie)).json().status).toBe(200)
  })

  it('takes at most three uploads of one member at once', async () => {
    const other = await service.member('13900000402')
    // These uploads stay unfinished until `finish` is called, so each keeps its place among the
    // three.
    const open = Array.from({ length: 3 }, () =>
      startUpload(service, Buffer.concat([FILES.png[0], Buffer.alloc(100)]), {
        cookie: member.cookie,
        filename: 'pic.png',
        type: 'image/jpeg',
      }),
    )
    const files = () => readdirSync(service.dataDir + '/files').filter((n) => n.startsWith('.'))
    // Waits until all three have a temporary file on disk; a fourth sent earlier could arrive
    // before the others were counted.
    await vi.waitFor(() => expect(files()).toHaveLength(3))
    const fourth = await upload(FILES.png[0])
    expect([fourth.statusCode, fourth.json().msg]).toEqual([
      429,
      '最多同时上传3个文件，请等前面的上传完成',
    ])
    expect((await upload(FILES.png[0], other.cookie)).json().status).toBe(200)
    // Once the three have finished and been answered, their places are free again, which the last
    // upload proves.
    for (const { finish } of open) finish()
    for (const { reply } of open) expect((await reply).json().status).toBe(200)
    expect((await upload(FILES.png[0])).json().status).toBe(200)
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
    // Checks the opening bytes as well as the header, so the video's own bytes under a picture
    // type would not pass.
    expect(still.rawPayload.subarray(0, 3).equals(hex('ffd8ff'))).toBe(true)
  })

  describe('a first frame uploaded beside a video', () => {
    // The added text makes this frame differ from any generic poster, so an exact byte comparison
    // tells which picture was answered.
    const FRAME = Buffer.concat([FILES.jpg[0], Buffer.from('the member’s own frame')])
    const snapshot = (address: string) =>
      service.app.inject({
        method: 'GET',
        url: `${new URL(address).pathname}?x-oss-process=video/snapshot,t_0,f_jpg`,
      })
    /** A picture part preceded by the field naming the video it is the first frame of. */
    const uploadFrame = (video: string, content: Buffer, owner: Member = member) =>
      enveloped(
        service.app.inject({
          method: 'POST',
          url: '/app/user/upload',
          headers: {
            cookie: owner.cookie,
            'content-type': 'multipart/form-data; boundary=frame-boundary',
          },
          payload: Buffer.concat([
            Buffer.from(
              '--frame-boundary\r\nContent-Disposition: form-data; name="poster_of"\r\n\r\n' +
                `${video}\r\n--frame-boundary\r\n` +
                'Content-Disposition: form-data; name="file"; filename="frame.jpg"\r\n\r\n',
            ),
            content,
            Buffer.from('\r\n--frame-boundary--\r\n'),
          ]),
        }),
      )

    it('is what the video’s snapshot answers; a video without one keeps the generic poster', async () => {
      const framed = (await upload(FILES.webm[0])).json().data as string
      const bare = (await upload(FILES.mp4[0])).json().data as string
      // Kept for comparison at the end: a frame given to one video must not change what the other
      // answers.
      const generic = (await snapshot(bare)).rawPayload
      // With `no-cache` a client has to ask again before reusing the generic poster, so it can
      // pick up a frame uploaded later.
      expect((await snapshot(bare)).headers['cache-control']).toBe('no-cache')

      const frame = await uploadFrame(framed, FRAME)
      expect(frame.json()).toMatchObject({ status: 200, data: expect.stringMatching(/\.jpg$/) })
      const still = await snapshot(framed)
      expect(still.headers['content-type']).toBe('image/jpeg')
      expect(still.rawPayload.equals(FRAME)).toBe(true)
      expect((await snapshot(bare)).rawPayload.equals(generic)).toBe(true)
    })

    // The third column picks whose upload the frame names and what kind it is. The frame itself is
    // sent by `member`, so in the `foreign` row sender and owner differ.
    it.each([
      ['another member’s video', 'foreign', FRAME, 400, '只能使用自己上传的视频'],
      ['a picture instead of a video', 'picture', FRAME, 400, '视频地址无效'],
      ['a video as the frame', 'own', FILES.mp4[0], 415, '视频首帧只能是图片'],
    ] as const)('refuses %s', async (_name, target, content, code, message) => {
      const other = await service.member('13900000401')
      const owner = target === 'foreign' ? other : member
      const address = (
        await upload(target === 'picture' ? FILES.png[0] : FILES.webm[0], owner.cookie)
      ).json().data as string
      const reply = await uploadFrame(address, content)
      expect(reply.statusCode).toBe(code)
      expect(reply.json()).toEqual({ status: 500, msg: message })
      // A refused frame must leave the video on the poster that is answered with `no-cache`. The
      // picture row is left out because its address is no video.
      if (target !== 'picture') {
        expect((await snapshot(address)).headers['cache-control']).toBe('no-cache')
      }
    })
  })

  it('accepts its own addresses from any origin, stores the path and answers on the asking origin', async () => {
    const address = (await upload(FILES.png[0])).json().data as string
    // Same path on another origin. `me()` must give back the `localhost:80` address, which shows
    // that the origin sent here was not stored.
    const moved = address.replace('http://localhost:80', 'http://127.0.0.1:9999')
    await member.ok('POST', '/app/user/updateAppUser', { head_img: moved })
    expect((await member.me()).headImg).toBe(address)
    // In turn a foreign host, a path that climbs out of the folder, and a well-formed name that
    // was not uploaded here.
    for (const foreign of [
      'https://cdn.example/a.png',
      '/files/../secret.key',
      '/files/0123456789abcdef0123456789abcdef.png',
    ]) {
      expect(await member.refused('POST', '/app/user/updateAppUser', { head_img: foreign })).toBe(
        '图片地址无效',
      )
    }
    // An address of the member's own is not enough: it must also belong to a picture.
    const video = (await upload(FILES.mp4[0])).json().data as string
    expect(await member.refused('POST', '/app/user/addUserHeadImg', { url: video })).toBe(
      '图片地址无效',
    )
  })

  it('serves nothing outside the stored names', async () => {
    // The encoded slash is refused as a bad request, while the other two are simply not found.
    for (const [url, status] of [
      ['/files/secret.key', 404],
      ['/files/..%2Fsecret.key', 400],
      ['/files/seed/../../lirune.sqlite', 404],
    ] as const) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(status)
    }
  })
})
