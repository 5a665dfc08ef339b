/*
 * Checks that a file can be used only by the member who uploaded it. A table pairs case names with
 * functions that send one request, and a parameterised test runs each function twice for the same
 * member: first with another member's files, then with their own. A second suite starts the
 * service with demo data and holds the pictures found there to the same rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestService, uploadFile, type Member } from './client'

const FILES = {
  picture: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  video: Buffer.from('000000186674797069736f6d00000200', 'hex'),
}
const place = { province: '陕西省', city: '西安市', address: '大雁塔', lat: 34.2186, lng: 108.9647 }

let service: TestService
let owner: Member
let thief: Member

/**
 * The cookie decides whose upload this is. The string returned is what later requests send as
 * their picture or video.
 */
async function uploaded(member: Member, kind: keyof typeof FILES): Promise<string> {
  const reply = await uploadFile(service, FILES[kind], { cookie: member.cookie, filename: 'f' })
  return reply.json().data as string
}

type Use = (
  member: Member,
  picture: string,
  video: string,
) => Promise<{ status: number; msg: string }>

/**
 * Each use receives both files and passes on the one it tests, so one signature serves pictures
 * and videos alike.
 */
const USES: [string, Use][] = [
  ['the avatar', (m, pic) => m.call('POST', '/app/user/updateAppUser', { head_img: pic })],
  [
    'the avatar in the wizard',
    (m, pic) =>
      m.call('GET', '/app/login/updateUser', { userid: m.id, nickname: '小偷', head_img: pic }),
  ],
  ['an album photo', (m, pic) => m.call('POST', '/app/user/addUserHeadImg', { url: pic })],
  [
    'a moment picture',
    (m, pic) => m.call('POST', '/app/words/addWords', { ...place, content: '风景', imgs: pic }),
  ],
  [
    'an activity picture',
    (m, pic) =>
      m.call('POST', '/app/huodong/addHuodong', {
        ...place,
        content: '一起爬山',
        imgs: pic,
        times: '2025-06-01',
        object_name: '不限',
        typeid: 1,
      }),
  ],
  [
    'the verification photo',
    async (m, pic) => {
      // The video is the caller's own, which leaves the picture as the only file that can cause an
      // ownership refusal.
      const ownVideo = await uploaded(m, 'video')
      return m.call('POST', '/app/user/updateUserVideoReal', {
        idcard_front_img: pic,
        video_url: ownVideo,
      })
    },
  ],
  [
    'the verification video',
    async (m, _pic, video) => {
      // The mirror case: here the picture is the caller's own and the video is foreign.
      const ownPicture = await uploaded(m, 'picture')
      return m.call('POST', '/app/user/updateUserVideoReal', {
        idcard_front_img: ownPicture,
        video_url: video,
      })
    },
  ],
  [
    'a feedback picture',
    (m, pic) =>
      m.call('GET', '/app/home/submitFeedback', { type: '投诉', content: '有人冒用', imgs: pic }),
  ],
]

describe('uploaded files belong to their uploader', () => {
  beforeEach(async () => {
    service = await TestService.start()
    owner = await service.member('13900000900')
    thief = await service.member('13900000901')
  })
  afterEach(() => service.stop())

  it.each(USES)('refuses another member’s file as %s', async (_case, use) => {
    const [picture, video] = [await uploaded(owner, 'picture'), await uploaded(owner, 'video')]
    const refused = await use(thief, picture, video)
    expect(refused.msg).toMatch(/^只能使用自己上传的(图片|视频)$/)
    // The same member repeats the same request with files of their own. Its success shows that the
    // refusal came from ownership and not from the member or the other fields.
    const own = await use(thief, await uploaded(thief, 'picture'), await uploaded(thief, 'video'))
    expect(own.status).toBe(200)
  })
})

describe('seeded pictures', () => {
  afterEach(() => service.stop())

  it('stay usable by the seeded member who shows them, and no one else', async () => {
    service = await TestService.start({ demo: true })
    const demo = await service.signIn('13800138000')
    const { headImg } = await demo.me()
    const [album] = await demo.ok<{ img: string }[]>('GET', '/app/user/selectUserHeadImgList')
    await demo.ok('POST', '/app/user/updateAppUser', { head_img: album.img })
    // The album picture is the avatar by now, so this step shows that the earlier avatar can still
    // be chosen after being replaced.
    await demo.ok('POST', '/app/user/updateAppUser', { head_img: headImg as string })
    const stranger = await service.member('13900000902')
    expect(await stranger.refused('POST', '/app/user/updateAppUser', { head_img: album.img })).toBe(
      '只能使用自己上传的图片',
    )
  })
})
