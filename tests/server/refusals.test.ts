import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql, TestService, uploadPicture as picture, type Fields, type Member } from './client'

let service: TestService
let owner: Member
let other: Member

const DAY = 24 * 60 * 60 * 1000
const place = { province: '陕西省', city: '西安市', address: '大雁塔', lat: 34.2186, lng: 108.9647 }

beforeEach(async () => {
  service = await TestService.start()
  owner = await service.member('13900000600', { sex: '女', nickname: '小满' })
  other = await service.member('13900000601', { sex: '男' })
})
afterEach(() => service.stop())

type Row = { id: number }

/**
 * Each route that deletes or changes a record by its id: the owner makes the record, another
 * member names it, and the record must come through untouched.
 */
describe("another member's record", () => {
  it.each([
    {
      route: '/app/user/delUserHeadImg',
      method: 'POST' as const,
      refusal: '照片不存在',
      make: async () => {
        await owner.ok('POST', '/app/user/addUserHeadImg', { url: await picture(owner) })
      },
      read: () => owner.ok<Row[]>('GET', '/app/user/selectUserHeadImgList'),
      fields: (record: Row): Fields => ({ id: record.id }),
    },
    {
      route: '/app/home/delUserCollect',
      method: 'POST' as const,
      refusal: '关注记录不存在',
      make: () => owner.ok('POST', '/app/home/addUserCollect', { otherid: other.id }),
      read: () => owner.ok<Row[]>('GET', '/app/home/selectUserCollectList'),
      fields: (record: Row): Fields => ({ id: record.id }),
    },
    {
      route: '/app/home/delUserBlack',
      method: 'POST' as const,
      refusal: '拉黑记录不存在',
      make: () => owner.ok('POST', '/app/home/addUserBlack', { otherid: other.id }),
      read: () => owner.ok<Row[]>('GET', '/app/home/selectUserBlackList'),
      fields: (record: Row): Fields => ({ id: record.id }),
    },
    {
      route: '/app/login/updateUser',
      method: 'GET' as const,
      refusal: '请先登录',
      make: async () => {},
      read: async () => [(await owner.me()) as Row],
      fields: (record: Row): Fields => ({ userid: record.id, nickname: '冒名' }),
    },
  ])('$route refuses it with "$refusal" and leaves it as it was', async (row) => {
    await row.make()
    const before = await row.read()
    expect(before).toHaveLength(1)
    expect(await other.refused(row.method, row.route, row.fields(before[0]))).toBe(row.refusal)
    expect(await row.read()).toEqual(before)
  })
})

/** What a member meets when a form or a tap is refused, in the service's own words. */
describe('refusals members meet', () => {
  async function publishActivity(): Promise<number> {
    const [type] = await owner.ok<{ id: number; name: string }[]>(
      'GET',
      '/app/huodong/selectHuodongTypeList',
    )
    await owner.ok('POST', '/app/huodong/addHuodong', {
      ...place,
      content: '一起去爬山',
      imgs: await picture(owner),
      times: '2025-06-01',
      object_name: '不限',
      type_name: type.name,
      typeid: type.id,
    })
    const [{ id }] = await other.ok<Row[]>('GET', '/app/huodong/selectHuodongList', {
      city: '西安市',
    })
    return id
  }

  type Case = [string, string, 'GET' | 'POST', string, () => Promise<Fields>]
  const fixed = (fields: Fields) => async () => fields

  it.each<Case>([
    [
      'signing up after the activity day',
      '活动已结束',
      'POST',
      '/app/huodong/addHuodongUser',
      async () => {
        const id = await publishActivity()
        service.advance(13 * DAY)
        return { id }
      },
    ],
    [
      'signing up for no activity',
      '活动不存在',
      'POST',
      '/app/huodong/addHuodongUser',
      fixed({ id: 99999 }),
    ],
    [
      'liking no moment',
      '动态不存在',
      'POST',
      '/app/words/updateWordsParise',
      fixed({ id: 99999 }),
    ],
    [
      'commenting on no moment',
      '动态不存在',
      'POST',
      '/app/words/addEva',
      fixed({ id: 99999, type: 1, content: '好' }),
    ],
    [
      'replying to no comment',
      '评论不存在',
      'POST',
      '/app/words/addEva',
      fixed({ id: 99999, type: 2, content: '好' }),
    ],
    [
      'an empty comment',
      '请输入评论内容',
      'POST',
      '/app/words/addEva',
      fixed({ id: 1, type: 1, content: ' ' }),
    ],
    ['removing no photo', '照片不存在', 'POST', '/app/user/delUserHeadImg', fixed({ id: 99999 })],
    [
      'opening no banner',
      '轮播图不存在',
      'GET',
      '/app/home/selectShufflingById',
      fixed({ id: 99999 }),
    ],
    [
      'following nobody',
      '用户不存在',
      'POST',
      '/app/home/addUserCollect',
      fixed({ otherid: 99999 }),
    ],
    [
      'an impression without its kind',
      '请先选择对他的印象',
      'POST',
      '/app/home/addUserLike',
      async () => ({ otherid: owner.id, type_name: '' }),
    ],
    [
      'a badly formed number and no code at once',
      '手机号格式不正确',
      'GET',
      '/app/login/login',
      fixed({ userphone: '1390000060', code: '', type: 1 }),
    ],
    [
      'signing in without a code',
      '请输入验证码',
      'GET',
      '/app/login/login',
      fixed({ userphone: '13900000601', code: '', type: 1 }),
    ],
    [
      'signing in another way',
      '不支持的登录方式',
      'GET',
      '/app/login/login',
      fixed({ userphone: '13900000601', code: '246810', type: 2 }),
    ],
    [
      'a wizard step without a sex',
      '请选择性别',
      'GET',
      '/app/login/updateUser',
      async () => ({ userid: other.id, sex: '' }),
    ],
    [
      'a wizard step without an income',
      '请选择年收入',
      'GET',
      '/app/login/updateUser',
      async () => ({ userid: other.id, year_money: '' }),
    ],
    [
      'a wizard step with nothing in it',
      '请填写资料',
      'GET',
      '/app/login/updateUser',
      async () => ({ userid: other.id }),
    ],
    [
      'a birthday over a hundred years ago',
      '出生日期不正确',
      'GET',
      '/app/login/updateUser',
      async () => ({ userid: other.id, birthday: '1900-01-01' }),
    ],
    [
      'feedback without a type',
      '请选择问题类型',
      'GET',
      '/app/home/submitFeedback',
      fixed({ type: '', content: '闪退' }),
    ],
    [
      'feedback without its text',
      '请输入内容',
      'GET',
      '/app/home/submitFeedback',
      fixed({ type: '投诉', content: '' }),
    ],
    [
      'a profile edit with nothing in it',
      '请填写要修改的资料',
      'POST',
      '/app/user/updateAppUser',
      fixed({}),
    ],
    [
      'a badly formed WeChat ID',
      '微信号格式不正确',
      'POST',
      '/app/user/updateAppUser',
      fixed({ wechatno: '微信' }),
    ],
    [
      'privacy switches left unset',
      '隐私设置不正确',
      'POST',
      '/app/user/updateUserJuliSee',
      fixed({}),
    ],
    [
      'no Alipay account',
      '请输入支付宝账号',
      'POST',
      '/app/user/updateTixianno',
      fixed({ alipayno: '' }),
    ],
    [
      'an Alipay account that is neither number nor mail',
      '支付宝账号应为手机号或邮箱',
      'POST',
      '/app/user/updateTixianno',
      fixed({ alipayno: 'abc' }),
    ],
    [
      'a video check without the video',
      '请上传视频',
      'POST',
      '/app/user/updateUserVideoReal',
      async () => ({ idcard_front_img: await picture(other) }),
    ],
    [
      'a boost without a profile picture',
      '请先上传头像',
      'POST',
      '/app/user/udateBaoguangNum',
      async () => {
        await sql(service, 'UPDATE users SET baoguang_num = 1 WHERE id = ?', other.id)
        return {}
      },
    ],
    [
      'an agent application without a name',
      '请输入您的真实姓名',
      'POST',
      '/app/user/addUserDaili',
      fixed({}),
    ],
    [
      'an agent application without a phone',
      '请输入您的联系电话',
      'POST',
      '/app/user/addUserDaili',
      fixed({ username: '张三' }),
    ],
    [
      'an agent application with a bad phone',
      '联系电话格式不正确',
      'POST',
      '/app/user/addUserDaili',
      fixed({ username: '张三', userphone: '1234' }),
    ],
    [
      'an agent application without an ID number',
      '请输入您的身份证号码',
      'POST',
      '/app/user/addUserDaili',
      fixed({ username: '张三', userphone: '13900000601' }),
    ],
  ])('%s: "%s"', async (_name, refusal, method, route, fields) => {
    expect(await other.refused(method, route, await fields())).toBe(refusal)
  })
})
