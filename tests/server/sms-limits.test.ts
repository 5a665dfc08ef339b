import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS_CODE, TestService } from './client'

const MINUTE = 60_000
let service: TestService

beforeEach(async () => {
  service = await TestService.start()
})
afterEach(() => service.stop())

type Sender = readonly [mobile: string, address: string]

async function send(mobile: string, address = '10.0.0.1') {
  const reply = await service.app.inject({
    method: 'GET',
    url: `/app/login/sendSms?loginName=${mobile}`,
    remoteAddress: address,
  })
  return (reply.json() as { msg: string }).msg
}

const signIn = async (mobile: string, code: string) =>
  (await service.call('GET', '/app/login/login', { userphone: mobile, code, type: 1 })).msg

describe('SMS send caps', () => {
  it.each<[string, number, (i: number) => Sender, () => Sender, string, number]>([
    [
      'one number, all day',
      10,
      () => ['13900000700', '10.0.0.1'],
      () => ['13900000700', '10.0.0.2'],
      '该手机号今日获取验证码次数已达上限，请明天再试',
      24 * 60 * MINUTE,
    ],
    [
      'one address, within the hour',
      20,
      (i: number) => [`139000008${String(i).padStart(2, '0')}`, '10.0.0.1'],
      () => ['13900000899', '10.0.0.1'],
      '当前网络获取验证码次数过多，请一小时后再试',
      60 * MINUTE,
    ],
  ])('caps sends from %s at %d', async (_case, cap, sender, next, message, window) => {
    for (let i = 0; i < cap; i++) {
      expect(await send(...sender(i))).toBe('操作成功')
      service.advance(MINUTE + 1)
    }
    expect(await send(...next())).toBe(message)
    service.advance(window)
    expect(await send(...next())).toBe('操作成功')
  })
})

describe('lock-out after wrong codes', () => {
  it('locks a number out for longer each time, on sign-in and on sending', async () => {
    const mobile = '13900000710'
    for (const wait of ['5分钟', '10分钟', '20分钟', '40分钟', '2小时']) {
      for (let i = 0; i < 4; i++) expect(await signIn(mobile, '000000')).toBe('验证码不正确')
      const locked = `验证码错误次数过多，请${wait}后再试`
      expect(await signIn(mobile, '000000')).toBe(locked)
      expect(await signIn(mobile, SMS_CODE)).toBe(locked)
      expect(await send(mobile)).toBe(locked)
      service.advance(2 * 60 * MINUTE)
    }
    expect(await signIn(mobile, SMS_CODE)).toBe('操作成功')
    // A sign-in clears the record: the next slip starts again at the shortest lock-out.
    for (let i = 0; i < 5; i++) await signIn(mobile, '000000')
    expect(await signIn(mobile, SMS_CODE)).toBe('验证码错误次数过多，请5分钟后再试')
  })

  it('counts wrong codes per number', async () => {
    for (let i = 0; i < 4; i++) await signIn('13900000720', '000000')
    expect(await signIn('13900000721', SMS_CODE)).toBe('操作成功')
    expect(await signIn('13900000720', SMS_CODE)).toBe('操作成功')
  })
})
