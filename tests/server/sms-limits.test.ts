/*
 * Checks the limits on sending SMS codes and on guessing them, by number and by network address.
 * Each test gets a fresh service, so counters start at zero, and moves the service's clock with
 * `advance` instead of waiting. Requests carry a made-up remote address, and the message text in
 * the reply tells which limit answered.
 */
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

describe('SMS send caps', () => {
  // The columns are the case name, the cap, the sender of the i-th allowed request, the sender
  // that is refused next, the message and the time after which sending works again. In the first
  // row the refused request comes from a new address, so the cap must sit on the number; in the
  // second it names a new number, so it must sit on the address.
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
      // Steps past the one-minute pause between sends to one number. Twenty steps take just over
      // 20 minutes, so the sends of the second row still fall within one hour.
      service.advance(MINUTE + 1)
    }
    expect(await send(...next())).toBe(message)
    service.advance(window)
    expect(await send(...next())).toBe('操作成功')
  })
})

describe('SMS sends asked for at once', () => {
  it('send one code, whichever instance each request reaches', async () => {
    // One number but four addresses, so the three refusals cannot come from the address cap.
    const replies = await Promise.all(
      ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'].map((address) =>
        send('13900000760', address),
      ),
    )
    expect(replies.filter((msg) => msg === '操作成功')).toHaveLength(1)
    expect(replies.filter((msg) => msg === '验证码发送太频繁，请稍后再试')).toHaveLength(3)
    const sends = await service.store.value<number>(
      "SELECT COUNT(*) FROM sms_sends WHERE mobile = '13900000760'",
    )
    expect(sends).toBe(1)
  })
})

describe('wrong codes', () => {
  const signInFrom = async (mobile: string, code: string, address: string) => {
    const reply = await service.app.inject({
      method: 'GET',
      url: `/app/login/login?userphone=${mobile}&code=${code}&type=1`,
      remoteAddress: address,
    })
    return (reply.json() as { msg: string }).msg
  }

  it("never lock the number's owner out, however often a stranger guesses", async () => {
    await service.stop()
    // Without a fixed code the real one has to be read from `service.printed`. Reassigning
    // `service` lets afterEach stop the new instance.
    service = await TestService.start({ smsCode: undefined })
    const mobile = '13900000710'
    // Four rounds with two sends each make 8, below the daily cap of 10 for a number. The
    // stranger's 5 wrong tries per address stay below the 20 that stop an address.
    for (let round = 0; round < 4; round++) {
      expect(await send(mobile, '10.0.0.1')).toBe('操作成功')
      // The stranger spends the code, each round from another address, as one with many would.
      for (let i = 0; i < 5; i++) await signInFrom(mobile, '000000', `10.9.0.${round}`)
      service.advance(MINUTE + 1)
      expect(await send(mobile, '10.0.0.1')).toBe('操作成功')
      const code = service.printed.at(-1)!.slice(-6)
      expect(await signInFrom(mobile, code, '10.0.0.1')).toBe('操作成功')
      service.advance(MINUTE + 1)
    }
  })

  it('stop an address after 20 within an hour, across numbers, and only that address', async () => {
    const guesser = '10.9.9.9'
    // Wrong tries fall at minutes 0 to 19 and the clock then stands at 20. The first one turns an
    // hour old at minute 60, which is where the 40 minutes in the message come from.
    for (let i = 0; i < 20; i++) {
      const mobile = `139000009${String(i).padStart(2, '0')}`
      expect(await signInFrom(mobile, '000000', guesser)).toBe('验证码不正确')
      service.advance(MINUTE)
    }
    const stopped = '当前网络验证码错误次数过多，请40分钟后再试'
    expect(await signInFrom('13900000950', '000000', guesser)).toBe(stopped)
    // Even the right code is refused while the address is stopped, so a guesser learns nothing
    // from the reply.
    expect(await signInFrom('13900000950', SMS_CODE, guesser)).toBe(stopped)
    expect(await signInFrom('13900000900', SMS_CODE, '10.0.0.1')).toBe('操作成功')
    // At minute 60 the first try no longer counts and 19 remain. Had the two refused tries counted
    // as well, 21 would remain and this sign-in would fail.
    service.advance(40 * MINUTE)
    expect(await signInFrom('13900000950', SMS_CODE, guesser)).toBe('操作成功')
  })
})
