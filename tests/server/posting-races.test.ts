/*
 * Sends several requests of one member at once and checks that the outcome is what handling them
 * one by one would give. Each test gets a new service with an author, who posts, and a reader, who
 * signs up and likes. Replies are sorted before they are compared, because which request wins is
 * not fixed, and a later read checks the stored state against them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestService, uploadPicture, type Member } from './client'

// Requests of one member that arrive together, as from a double tap or two devices: each must
// see what the others did. On the embedded store one request's statements end before the next
// request's begin; on PostgreSQL they overlap, and only the member's row lock and the
// conflict-ignoring sign-up keep these outcomes.

const place = { province: '陕西省', city: '西安市', address: '大雁塔', lat: 34.2186, lng: 108.9647 }

let service: TestService
let author: Member
let reader: Member

beforeEach(async () => {
  service = await TestService.start()
  author = await service.member('13900000700')
  reader = await service.member('13900000701', { sex: '男' })
})
afterEach(() => service.stop())

/**
 * Calls `request` count times without waiting in between, so all are started before any reply is
 * awaited.
 */
const together = <T>(count: number, request: () => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: count }, request))

async function publish(member: Member, imgs: string) {
  return member.call('POST', '/app/huodong/addHuodong', {
    ...place,
    content: '一起去爬山',
    imgs,
    times: '2025-06-01',
    object_name: '不限',
    typeid: 1,
  })
}

describe('requests that arrive together', () => {
  it('publish one activity on the last of the day’s allowance', async () => {
    // One upload serves all four requests, so they compete for nothing but the allowance.
    const imgs = await uploadPicture(author)
    const replies = await together(4, () => publish(author, imgs))
    expect(replies.map((reply) => reply.msg).sort()).toEqual([
      '今日活动发布次数已用完，开通会员可发布更多',
      '今日活动发布次数已用完，开通会员可发布更多',
      '今日活动发布次数已用完，开通会员可发布更多',
      '操作成功',
    ])
    const own = await author.ok<unknown[]>('GET', '/app/huodong/selectHuodongByUserid', { type: 1 })
    expect(own).toHaveLength(1)
    // One request took the allowance from 1 to 0; the three refused ones must not push it below.
    expect((await author.me()).vipAddHuodongNum).toBe(0)
  })

  it('sign a member up for an activity once', async () => {
    await publish(author, await uploadPicture(author))
    const [{ id }] = await reader.ok<{ id: number }[]>('GET', '/app/huodong/selectHuodongList')
    const replies = await together(3, () =>
      reader.call('POST', '/app/huodong/addHuodongUser', { id }),
    )
    expect(replies.map((reply) => reply.msg).sort()).toEqual([
      '您已报名该活动',
      '您已报名该活动',
      '操作成功',
    ])
    const activity = await reader.ok<{ num: number }>('GET', '/app/huodong/selectHuodongById', {
      id,
    })
    expect(activity.num).toBe(1)
  })

  it('flip a like in turn, each from what the one before left', async () => {
    await author.ok('POST', '/app/words/addWords', {
      ...place,
      content: '风景',
      imgs: await uploadPicture(author),
    })
    const [{ id }] = await reader.ok<{ id: number }[]>('GET', '/app/words/selectWordsList')
    const flips = await together(4, () =>
      reader.ok<{ is_parise: number }>('POST', '/app/words/updateWordsParise', { id }),
    )
    // Starting from no like, four flips in turn answer 1, 0, 1, 0, which sorts to this list and
    // leaves the count at 0. Two requests that both read the same starting state would both answer
    // 1.
    expect(flips.map((flip) => flip.is_parise).sort()).toEqual([0, 0, 1, 1])
    const [moment] = await reader.ok<{ parise_num: number; is_parise: number }[]>(
      'GET',
      '/app/words/selectWordsList',
    )
    expect([moment.parise_num, moment.is_parise]).toEqual([0, 0])
  })
})
