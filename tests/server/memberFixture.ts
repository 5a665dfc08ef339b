import { vi } from 'vitest'
import { ChatSocket } from './chatSocket'
import { TestService, uploadFile, type Member } from './client'

/** A member with data in every area, two others who dealt with them, and what names them. */
export interface FilledCommunity {
  member: Member
  bob: Member
  carol: Member
  /** Names (under the files folder) of every file the member stored. */
  files: string[]
  /** Texts that name or show the member: none may remain once they are erased. */
  traces: string[]
  /** Bob's moment, where carol commented, the member replied and bob answered the member. */
  bobMoment: number
  carolComment: number
  bobReply: number
  bobActivity: number
}

export { APP_ID as CHAT_APP_ID } from './chatSocket'
export const MEMBER_MOBILE = '13900002600'
const MARK = 'ZXQ'
const IDCARD = '11010519491231002X'
const place = { province: '陕西省', city: '西安市', address: '大雁塔', lat: 34.2186, lng: 108.9647 }

const PNG = '89504e470d0a1a0a0000000d49484452'
const MP4 = '000000186674797069736f6d00000200'

let uploads = 0
/** Uploads a small file of its kind, each with different bytes; answers its address. */
async function upload(
  service: TestService,
  member: Member,
  kind: 'picture' | 'video',
  mark = MARK,
) {
  const bytes = Buffer.concat([
    Buffer.from(kind === 'picture' ? PNG : MP4, 'hex'),
    Buffer.from(`${mark}-${++uploads}`),
  ])
  const reply = await uploadFile(service, bytes, { cookie: member.cookie, filename: 'f' })
  return reply.json().data as string
}

/** Sends chat messages as a member over a real socket and waits for each acknowledgement. */
async function chatAs(base: string, member: Member) {
  const socket = await ChatSocket.signIn(base, member)
  let sent = 0
  return {
    async send(to: Member, content: { text: string } | { url: string }) {
      const clientId = `fixture-${member.id}-${++sent}`
      const kind = 'text' in content ? 'text' : 'picture'
      socket.send({ type: 'send', clientId, conversationID: `C2C${to.id}`, kind, ...content })
      const reply = await socket.next((frame) => frame.clientId === clientId)
      if (reply.type !== 'ack') throw new Error(`chat refused: ${String(reply.reason)}`)
    },
    close: () => socket.close(),
  }
}

const settle = (service: TestService, member: Member, order: string) =>
  service.app.inject({
    method: 'POST',
    url: '/pay/settle',
    headers: { cookie: member.cookie },
    payload: { order, provider: 'alipay', result: 'paid' },
  })

/**
 * Signs up a member and gives them data in every area, with files, plus dealings with two other
 * members in both directions. `base` is the listening service, for chat.
 */
export async function fillCommunity(service: TestService, base: string): Promise<FilledCommunity> {
  const member = await service.member(MEMBER_MOBILE, { nickname: `注销${MARK}`, sex: '男' })
  const bob = await service.member('13900002601', { nickname: '阿波', sex: '女' })
  const carol = await service.member('13900002602', { nickname: '卡罗' })
  const addresses: string[] = []
  const picture = async (who = member) => {
    const address = await upload(service, who, 'picture', who === member ? MARK : 'other')
    if (who === member) addresses.push(address)
    return address
  }

  // Profile, album, verification, feedback, partner application.
  await member.ok('POST', '/app/user/updateAppUser', {
    head_img: await picture(),
    wechatno: 'erase_me_wx',
    title: `介绍${MARK}`,
  })
  await member.ok('POST', '/app/user/addUserHeadImg', { url: await picture() })
  await member.ok('POST', '/app/user/updateUserReal', { username: '王注销', idcard: IDCARD })
  const video = await upload(service, member, 'video')
  addresses.push(video)
  await member.ok('POST', '/app/user/updateUserVideoReal', {
    idcard_front_img: await picture(),
    video_url: video,
  })
  const [feedType] = await member.ok<{ name: string }[]>('GET', '/app/home/selectFeedTypeList')
  await member.ok('GET', '/app/home/submitFeedback', {
    type: feedType.name,
    content: `反馈${MARK}`,
    imgs: await picture(),
  })
  await member.ok('POST', '/app/user/addUserDaili', {
    username: '王注销',
    userphone: MEMBER_MOBILE,
    idcard: IDCARD,
  })

  // Money: a recharge and a membership paid, an order left pending, a withdrawal, an unlock.
  await member.ok('POST', '/app/user/updateTixianno', {
    alipayno: 'erase.me@example.com',
    alipay_username: '王注销',
  })
  for (const path of ['/app/pay/payChongzhi', '/app/pay/payVip']) {
    const order = await member.ok<string>('POST', path, {
      id: path.endsWith('Vip') ? 1 : 6,
      pay_type: '支付宝',
    })
    await settle(service, member, order)
  }
  await member.ok('POST', '/app/pay/payBaoguang', { id: 1, pay_type: '支付宝' })
  await member.ok('POST', '/app/user/tixian', { money: '100' })
  await bob.ok('POST', '/app/user/updateAppUser', { wechatno: 'bob_wx' })
  await member.ok('POST', '/app/home/checkWechatno', { otherid: bob.id })
  const bobOrder = await bob.ok<string>('POST', '/app/pay/payChongzhi', {
    id: 1,
    pay_type: '支付宝',
  })
  await settle(service, bob, bobOrder)
  await bob.ok('POST', '/app/home/checkWechatno', { otherid: member.id })

  // Moments, comments, likes; activities and sign-ups.
  const moment = (who: Member, content: string, imgs: string) =>
    who.ok('POST', '/app/words/addWords', { ...place, content, imgs })
  await moment(member, `动态${MARK}`, [await picture(), await picture()].join(','))
  await moment(bob, '阿波的动态', await picture(bob))
  const momentOf = async (who: Member) =>
    (await who.ok<{ id: number }[]>('GET', '/app/home/selectWordsList', { otherid: who.id }))[0].id
  const memberMoment = await momentOf(member)
  const bobMoment = await momentOf(bob)
  const comments = async () =>
    member.ok<{ id: number; userid: number }[]>('GET', '/app/words/selectWordsEvaList', {
      id: bobMoment,
    })
  await carol.ok('POST', '/app/words/addEva', { id: bobMoment, type: 1, content: '卡罗的评论' })
  const carolComment = (await comments())[0].id
  await member.ok('POST', '/app/words/addEva', {
    id: carolComment,
    type: 2,
    content: `评论${MARK}`,
  })
  const memberReply = (await comments()).find((c) => c.userid === member.id)!.id
  await bob.ok('POST', '/app/words/addEva', { id: memberReply, type: 2, content: '阿波回复' })
  const bobReply = (await comments()).find((c) => c.userid === bob.id)!.id
  await member.ok('POST', '/app/words/updateWordsParise', { id: bobMoment })
  await bob.ok('POST', '/app/words/updateWordsParise', { id: memberMoment })
  await bob.ok('POST', '/app/words/addEva', { id: memberMoment, type: 1, content: '阿波评论' })

  const activity = (who: Member, content: string, imgs: string) =>
    who.ok('POST', '/app/huodong/addHuodong', {
      ...place,
      content,
      imgs,
      times: '2025-06-01',
      object_name: '不限',
      typeid: 1,
    })
  await activity(member, `活动${MARK}`, await picture())
  await activity(bob, '阿波的活动', await picture(bob))
  const activities = await bob.ok<{ id: number; userid: number }[]>(
    'GET',
    '/app/huodong/selectHuodongList',
    {},
  )
  const bobActivity = activities.find((a) => a.userid === bob.id)!.id
  const memberActivity = activities.find((a) => a.userid === member.id)!.id
  await member.ok('POST', '/app/huodong/addHuodongUser', { id: bobActivity })
  await bob.ok('POST', '/app/huodong/addHuodongUser', { id: memberActivity })
  await carol.ok('POST', '/app/huodong/addHuodongUser', { id: bobActivity })

  // Relations both ways: follows, impressions, footprints; the member blocks carol.
  const [impression] = await member.ok<{ name: string; children: { id: number }[] }[]>(
    'GET',
    '/app/home/selectLikeTypeList',
  )
  const like = { type_name: impression.name, labelsids: impression.children[0].id }
  for (const [from, to] of [
    [member, bob],
    [bob, member],
  ]) {
    await from.ok('POST', '/app/home/addUserCollect', { otherid: to.id })
    await from.ok('POST', '/app/home/addUserLike', { otherid: to.id, ...like })
    await from.ok('GET', '/app/home/selectAppUser', { otherid: to.id })
  }
  await member.ok('POST', '/app/home/addUserBlack', { otherid: carol.id })

  // Chat both ways, the member's last message a picture.
  const memberChat = await chatAs(base, member)
  const bobChat = await chatAs(base, bob)
  await memberChat.send(bob, { text: `聊天${MARK}` })
  await bobChat.send(member, { text: '你好呀' })
  await memberChat.send(carol, { text: `给卡罗${MARK}` })
  await memberChat.send(bob, { url: await picture() })
  memberChat.close()
  bobChat.close()

  // A copy of the member's data, ready to download.
  await member.ok('POST', '/app/user/prepareDataExport')
  await vi.waitFor(async () => {
    const state = await member.ok<{ state: string }>('GET', '/app/user/selectDataExport')
    if (state.state !== 'ready') throw new Error('copy not ready')
  })

  const files = addresses.map((address) => new URL(address).pathname.slice('/files/'.length))
  return {
    member,
    bob,
    carol,
    files,
    traces: [
      MEMBER_MOBILE,
      MARK,
      'erase_me_wx',
      '王注销',
      IDCARD,
      IDCARD.replace(/^(...).{11}/, '$1***********'),
      'erase.me@example.com',
      ...files,
    ],
    bobMoment,
    carolComment,
    bobReply,
    bobActivity,
  }
}
