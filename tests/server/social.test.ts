/*
 * Plays two members against a running service, an author who publishes and a reader who looks,
 * likes, follows and signs up. Each test starts with a new service and both members, so lists
 * begin empty and the first row of a list is the one the test just made. `ok` is used where a call
 * has to succeed and gives its data, `refused` where the message of a refusal is wanted. Most
 * checks read a change back through another route, or as the other member, not from the reply of
 * the call that made it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestService, uploadPicture as picture, type Member } from './client'

let service: TestService
let author: Member
let reader: Member

/**
 * Spread into every moment and activity; the filters below match its city and province, and the
 * distance check its latitude and longitude.
 */
const place = { province: '陕西省', city: '西安市', address: '大雁塔', lat: 34.2186, lng: 108.9647 }

beforeEach(async () => {
  service = await TestService.start()
  // The sexes differ on purpose: the activity filter goes by the publisher's sex, here 女.
  author = await service.member('13900000200', { sex: '女' })
  reader = await service.member('13900000201', { sex: '男' })
})
afterEach(() => service.stop())

describe('moments', () => {
  type Moment = {
    id: number
    is_collect: number
    is_parise: number
    parise_num: number
    eva_num: number
    imgs: string
  }

  // Publishes as the author and returns the address of the uploaded picture, so a test can compare
  // it with what the feed answers. The fields sent empty are the ones an activity needs and a
  // moment does not.
  async function post(): Promise<string> {
    const img = await picture(author)
    await author.ok('POST', '/app/words/addWords', {
      ...place,
      content: '今天天气真好',
      imgs: img,
      times: '',
      object_name: '',
      type_name: '',
      typeid: '',
    })
    return img
  }

  it('answers picture addresses on the asking origin and filters by feed type', async () => {
    const img = await post()
    const [moment] = await reader.ok<Moment[]>('GET', '/app/words/selectWordsList', {
      type: 1,
      city: '',
      province: '',
    })
    expect(moment.imgs).toBe(img)
    // The only moment is in 西安市, so asking type 2 for another city has to find nothing.
    const elsewhere = await reader.ok<Moment[]>('GET', '/app/words/selectWordsList', {
      type: 2,
      city: '北京市',
      province: '北京市',
    })
    expect(elsewhere).toEqual([])
    expect(await reader.ok<Moment[]>('GET', '/app/words/selectWordsList', { type: 3 })).toEqual([])
    // Type 3 depends on whom the reader follows: empty before this call, one moment after it.
    await reader.ok('POST', '/app/home/addUserCollect', { otherid: author.id })
    expect(
      await reader.ok<Moment[]>('GET', '/app/words/selectWordsList', { type: 3 }),
    ).toHaveLength(1)
  })

  it('reads the follow flag oppositely in the feed and on the member list', async () => {
    await post()
    // The same moment read in two ways. While the reader does not follow the author, the feed says
    // 1 and the member's own list says 0; following swaps the two. A client that treated both
    // alike would show the wrong state in one of them.
    const feed = () => reader.ok<Moment[]>('GET', '/app/words/selectWordsList', { type: 1 })
    const own = () =>
      reader.ok<Moment[]>('GET', '/app/home/selectWordsList', {
        otherid: author.id,
        page: 1,
        rows: 40,
      })
    expect([(await feed())[0].is_collect, (await own())[0].is_collect]).toEqual([1, 0])
    await reader.ok('POST', '/app/home/addUserCollect', { otherid: author.id })
    expect([(await feed())[0].is_collect, (await own())[0].is_collect]).toEqual([0, 1])
    // The same call again ends the follow, so the flags return to where they began.
    await reader.ok('POST', '/app/home/addUserCollect', { otherid: author.id })
    expect([(await feed())[0].is_collect, (await own())[0].is_collect]).toEqual([1, 0])
  })

  it('toggles a like', async () => {
    await post()
    const [{ id }] = await reader.ok<Moment[]>('GET', '/app/words/selectWordsList', { type: 1 })
    // Reads the feed anew at each call, so flag and count come from the stored state after each
    // toggle.
    const state = async () =>
      (await reader.ok<Moment[]>('GET', '/app/words/selectWordsList', { type: 1 }))[0]
    await reader.ok('POST', '/app/words/updateWordsParise', { id })
    expect(await state()).toMatchObject({ is_parise: 1, parise_num: 1 })
    await reader.ok('POST', '/app/words/updateWordsParise', { id })
    expect(await state()).toMatchObject({ is_parise: 0, parise_num: 0 })
  })

  it('keeps comments flat with the answered comment as parentId', async () => {
    await post()
    const [{ id }] = await reader.ok<Moment[]>('GET', '/app/words/selectWordsList', { type: 1 })
    // With type 1 the id is that of the moment; with type 2, further down, it is that of the
    // comment being answered.
    await reader.ok('POST', '/app/words/addEva', { id, type: 1, content: '好看' })
    const [first] = await reader.ok<{ id: number }[]>('GET', '/app/words/selectWordsEvaList', {
      id,
      page: 1,
      rows: 10,
    })
    await author.ok('POST', '/app/words/addEva', { id: first.id, type: 2, content: '谢谢' })
    const thread = await reader.ok<
      { id: number; parentId: number; content: string; replyNickname: string }[]
    >('GET', '/app/words/selectWordsEvaList', { id })
    // One flat list with the older comment first. A comment on the moment itself has parentId 0;
    // the answer carries the first comment's id and the nickname of the member answered, here the
    // reader, whose number ends in 0201.
    expect(thread).toEqual([
      expect.objectContaining({ id: first.id, parentId: 0, content: '好看' }),
      expect.objectContaining({ parentId: first.id, content: '谢谢', replyNickname: '会员0201' }),
    ])
    // The count takes in the comment and the answer to it, hence 2.
    expect(
      (await reader.ok<Moment[]>('GET', '/app/words/selectWordsList', { type: 1 }))[0].eva_num,
    ).toBe(2)
  })

  // Each change spoils one field of an otherwise valid moment. The foreign address has a plausible
  // file name, so its origin has to be what gets it refused, and 501 characters are one above the
  // limit.
  it.each([
    [{ content: '' }, '请填写动态内容'],
    [{ imgs: '' }, '请上传照片'],
    [
      { imgs: 'https://elsewhere.example/files/0123456789abcdef0123456789abcdef.png' },
      '图片地址无效',
    ],
    [{ province: '' }, '请选择地点'],
    [{ content: '字'.repeat(501) }, '动态内容不能超过500个字'],
  ])('refuses a moment with %o', async (change, message) => {
    const img = await picture(author)
    // `change` is spread last so that it overrides the valid values, the freshly uploaded picture
    // included.
    expect(
      await author.refused('POST', '/app/words/addWords', {
        ...place,
        content: '你好',
        imgs: img,
        ...change,
      }),
    ).toBe(message)
    // A refusal must leave nothing behind in the feed.
    expect(await reader.ok<Moment[]>('GET', '/app/words/selectWordsList', { type: 1 })).toEqual([])
  })
})

describe('impressions and relation lists', () => {
  it('counts an impression as a like in both directions and in evaNum', async () => {
    const [type] = await reader.ok<{ name: string; children: { id: number; name: string }[] }[]>(
      'GET',
      '/app/home/selectLikeTypeList',
      { otherid: author.id },
    )
    const label = type.children[0]
    // A label id that the type does not offer is refused, although type name and label name are
    // filled in.
    expect(
      await reader.refused('POST', '/app/home/addUserLike', {
        otherid: author.id,
        type_name: type.name,
        labelsids: 9999,
        labelsnames: 'x',
      }),
    ).toBe('请先选择标签')
    await reader.ok('POST', '/app/home/addUserLike', {
      otherid: author.id,
      type_name: type.name,
      labelsids: label.id,
      labelsnames: label.name,
    })
    // One on the giver's side and one on the receiver's: the refused attempt above has not been
    // counted.
    expect((await reader.me()).likeNum).toBe(1)
    expect((await author.me()).likeBeiNum).toBe(1)
    expect(
      (
        await reader.ok<{ evaNum: number }>('GET', '/app/home/selectAppUser', {
          otherid: author.id,
        })
      ).evaNum,
    ).toBe(1)
    // Type 2 lists those who liked the caller, so `otherid` is the reader here, not the author.
    const likedMe = await author.ok<{ otherid: number }[]>('GET', '/app/home/selectUserLikeList', {
      type: 2,
    })
    expect(likedMe.map((row) => row.otherid)).toEqual([reader.id])
  })

  it('ends a follow or a block by its record id, only the own ones', async () => {
    await reader.ok('POST', '/app/home/addUserCollect', { otherid: author.id })
    // `id` is the record of the follow and `otherid` the member followed; the delete route wants
    // the first.
    const [follow] = await reader.ok<{ id: number; otherid: number }[]>(
      'GET',
      '/app/home/selectUserCollectList',
    )
    expect(follow.otherid).toBe(author.id)
    // The author may not end the reader's follow and is told that it does not exist. The record
    // survives the attempt, since the reader can still delete it next.
    expect(await author.refused('POST', '/app/home/delUserCollect', { id: follow.id })).toBe(
      '关注记录不存在',
    )
    await reader.ok('POST', '/app/home/delUserCollect', { id: follow.id })
    expect(await reader.ok('GET', '/app/home/selectUserCollectList')).toEqual([])
    await reader.ok('POST', '/app/home/addUserBlack', { otherid: author.id })
    const [block] = await reader.ok<{ id: number }[]>('GET', '/app/home/selectUserBlackList')
    await reader.ok('POST', '/app/home/delUserBlack', { id: block.id })
    expect(await reader.ok('GET', '/app/home/selectUserBlackList')).toEqual([])
  })

  it('toggles youth mode', async () => {
    // The flag starts at 2 and each call flips it between 2 and 1; it is never 0, so testing it
    // for truth would mislead.
    expect((await reader.me()).isShao).toBe(2)
    await reader.ok('POST', '/app/user/updateAppUserIsShao')
    expect((await reader.me()).isShao).toBe(1)
    await reader.ok('POST', '/app/user/updateAppUserIsShao')
    expect((await reader.me()).isShao).toBe(2)
  })
})

describe('activities', () => {
  type Activity = { id: number; is_add: number; juli?: number; type_name: string }

  // Uploads a new picture and publishes under the first type on offer. It returns the raw reply
  // instead of insisting on success, so callers can check either the status or the refusal
  // message; `fields` comes last to override the valid values.
  async function publish(member: Member, fields: Record<string, string | number> = {}) {
    const [type] = await member.ok<{ id: number; name: string }[]>(
      'GET',
      '/app/huodong/selectHuodongTypeList',
    )
    const img = await picture(member)
    return member.call('POST', '/app/huodong/addHuodong', {
      ...place,
      content: '一起去爬山',
      imgs: img,
      times: '2025-06-01',
      object_name: '不限',
      type_name: type.name,
      typeid: type.id,
      ...fields,
    })
  }

  it('filters by city, type and the publisher sex, with the distance from the position sent', async () => {
    expect((await publish(author)).status).toBe(200)
    const [type, other] = await reader.ok<{ id: number }[]>(
      'GET',
      '/app/huodong/selectHuodongTypeList',
    )
    // The latitude is 0.01 degrees north of the place, which is about 1.1 km; the longitude is the
    // same.
    const query = {
      city: '西安市',
      province: '陕西省',
      lat: 34.2286,
      lng: 108.9647,
      page: 1,
      rows: 80,
      sex: '',
      typeid: type.id,
    }
    const [found] = await reader.ok<Activity[]>('GET', '/app/huodong/selectHuodongList', query)
    // 1.1 km from the place, measured to the centre of its 1 km grid cell.
    expect(found.juli).toBeGreaterThanOrEqual(300)
    expect(found.juli).toBeLessThanOrEqual(1900)
    // One filter is changed at a time and each alone has to empty the list, which shows that the
    // conditions are combined.
    for (const change of [{ sex: '男' }, { typeid: other.id }, { city: '北京市' }]) {
      expect(
        await reader.ok('GET', '/app/huodong/selectHuodongList', { ...query, ...change }),
      ).toEqual([])
    }
    expect(
      await reader.ok('GET', '/app/huodong/selectHuodongList', { ...query, sex: '女' }),
    ).toHaveLength(1)
  })

  it('signs up once and never for an own activity', async () => {
    await publish(author)
    const [{ id }] = await reader.ok<Activity[]>('GET', '/app/huodong/selectHuodongList', {
      city: '西安市',
    })
    expect(await author.refused('POST', '/app/huodong/addHuodongUser', { id })).toBe(
      '不能报名自己发布的活动',
    )
    await reader.ok('POST', '/app/huodong/addHuodongUser', { id })
    expect(await reader.refused('POST', '/app/huodong/addHuodongUser', { id })).toBe(
      '您已报名该活动',
    )
    expect(
      (await reader.ok<Activity>('GET', '/app/huodong/selectHuodongById', { id })).is_add,
    ).toBe(1)
    // Type 2 gives the activities the caller signed up for and type 1, read below as the author,
    // the ones the caller published.
    const joined = await reader.ok<Activity[]>('GET', '/app/huodong/selectHuodongByUserid', {
      type: 2,
    })
    expect(joined.map((a) => a.id)).toEqual([id])
    expect(
      await author.ok<Activity[]>('GET', '/app/huodong/selectHuodongByUserid', { type: 1 }),
    ).toHaveLength(1)
  })

  it('limits publications per day by vipAddHuodongNum', async () => {
    // A new member has one publication a day. It is spent by the first, the second is refused, and
    // a day later on the service's clock publishing works again.
    expect((await author.me()).vipAddHuodongNum).toBe(1)
    expect((await publish(author)).status).toBe(200)
    expect((await author.me()).vipAddHuodongNum).toBe(0)
    expect((await publish(author)).msg).toBe('今日活动发布次数已用完，开通会员可发布更多')
    service.advance(24 * 3600_000)
    expect((await publish(author)).status).toBe(200)
  })

  // The date 2025-13-01 has the right shape but no such month, so checking the pattern alone would
  // let it through.
  it.each([
    [{ object_name: '' }, '请输入邀约对象'],
    [{ times: '' }, '请选择活动时间'],
    [{ times: '2025-13-01' }, '活动时间格式不正确'],
    [{ typeid: 999 }, '请选择活动类型'],
  ])('refuses an activity with %o and keeps the allowance', async (change, message) => {
    expect((await publish(author, change)).msg).toBe(message)
    // The allowance is still 1, so a publication must be validated before it is counted.
    expect((await author.me()).vipAddHuodongNum).toBe(1)
  })
})
