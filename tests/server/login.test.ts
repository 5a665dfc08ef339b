/*
 * Exercises sign-in by SMS code, the registration wizard and the rule that ties a request's userid
 * to its session. Each test starts its own service and talks to it through HTTP-style calls,
 * either directly or through a member that carries its own cookie. Tests about expiry move the
 * service's clock with `advance` instead of waiting. Refusals are compared by their exact message,
 * so a change of wording in the service shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SMS_CODE, TestService } from './client'

let service: TestService
// The optional call covers a first test that fails before `start` resolves, when `service` is
// still undefined.
afterEach(() => service?.stop())

describe('sign-in by SMS code', () => {
  // After the empty number, each case breaks one rule: ten digits, a leading 2, twelve digits.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式不正确'],
    ['23800138000', '手机号格式不正确'],
    ['138001380001', '手机号格式不正确'],
  ])('refuses the number "%s"', async (mobile, message) => {
    service = await TestService.start()
    const body = await service.call('GET', '/app/login/sendSms', { loginName: mobile })
    expect(body).toMatchObject({ status: 500, msg: message })
  })

  it('sends one code per number per minute, valid for five minutes', async () => {
    // With `smsCode` unset, the code has to be read from the printed SMS line; tests that keep the
    // default use `SMS_CODE`.
    service = await TestService.start({ smsCode: undefined })
    expect(
      (await service.call('GET', '/app/login/sendSms', { loginName: '13900000001' })).status,
    ).toBe(200)
    const [line] = service.printed
    const code = /^SMS to 13900000001: (\d{6})$/.exec(line)?.[1]
    expect(code).toBeDefined()
    // One second short of the minute, so the second request must still be refused.
    service.advance(59_000)
    expect(
      (await service.call('GET', '/app/login/sendSms', { loginName: '13900000001' })).msg,
    ).toBe('验证码发送太频繁，请稍后再试')
    // The refused request must not have sent a second message.
    expect(service.printed).toHaveLength(1)
    // Brings the total to 59,000 + 241,001 = 300,001 ms after sending, one millisecond past the
    // five minutes.
    service.advance(5 * 60_000 - 59_000 + 1)
    const late = await service.call('GET', '/app/login/login', {
      userphone: '13900000001',
      code: code!,
      type: 1,
    })
    expect(late.msg).toBe('验证码已失效，请重新获取')
  })

  it('allows five tries of a code, then only a fresh code signs in', async () => {
    service = await TestService.start({ smsCode: undefined })
    const signIn = async (code: string) =>
      (await service.call('GET', '/app/login/login', { userphone: '13900000002', code, type: 1 }))
        .msg
    await service.call('GET', '/app/login/sendSms', { loginName: '13900000002' })
    const code = service.printed[0].slice(-6)
    // Picks a code that is sure to be wrong, even if the service happened to draw 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    // Awaited one at a time because the count decides the answer: four plain refusals, then the
    // fifth uses up the code.
    for (let i = 0; i < 5; i++) messages.push(await signIn(wrong))
    expect(messages).toEqual([...Array(4).fill('验证码不正确'), '验证码错误次数过多，请重新获取'])
    // The right code no longer helps once the tries are used up; otherwise guessing could go on
    // past the limit.
    expect(await signIn(code)).toBe('验证码错误次数过多，请重新获取')
    // A full minute must pass before the same number can get another code, which then arrives as
    // the second printed message.
    service.advance(60_000)
    await service.call('GET', '/app/login/sendSms', { loginName: '13900000002' })
    expect(await signIn(service.printed[1].slice(-6))).toBe('操作成功')
  })

  it('creates the account on first sign-in and keeps it on the next', async () => {
    service = await TestService.start()
    const first = await service.signIn('13900000003')
    expect(first.signInRecord).toMatchObject({ stepNum: 1 })
    expect(first.signInRecord).toHaveProperty('imSign')
    const again = await service.signIn('13900000003')
    // The same id shows that the second sign-in found the account instead of creating another.
    expect(again.id).toBe(first.id)
    const cookie = (
      await service.app.inject({
        method: 'GET',
        url: '/app/login/login',
        query: { userphone: '13900000003', code: SMS_CODE, type: '1' },
      })
    ).headers['set-cookie']
    // HttpOnly keeps page scripts from reading the session cookie, and SameSite=Strict keeps
    // browsers from sending it with cross-site requests.
    expect(String(cookie)).toMatch(/HttpOnly/i)
    expect(String(cookie)).toMatch(/SameSite=Strict/i)
  })
})

describe('registration wizard', () => {
  it('moves stepNum on with each saved step and completes at 4', async () => {
    service = await TestService.start()
    const member = await service.signIn('13900000010')
    // Each number is the stepNum expected after saving those fields. The birthday alone leaves it
    // at 3, and the yearly income then brings it to 4, so the order of the rows matters.
    const steps: [Record<string, string>, number][] = [
      [{ sex: '男' }, 2],
      [{ nickname: '阿泽', head_img: '' }, 3],
      [{ birthday: '1995-01-02' }, 3],
      [{ year_money: '10W-20W' }, 4],
    ]
    for (const [fields, step] of steps) {
      // The wizard runs before the client stores the record: no header, only the parameter.
      const body = await service.call(
        'GET',
        '/app/login/updateUser',
        { ...fields, userid: member.id },
        { cookie: member.cookie },
      )
      expect(body.status).toBe(200)
      expect((await member.me()).stepNum).toBe(step)
    }
    // Signing in anew shows that the finished step is stored with the account, not just with the
    // session that ran the wizard.
    expect((await service.signIn('13900000010')).signInRecord.stepNum).toBe(4)
  })

  // The long nickname has 13 characters, one over the limit. 1995-02-30 is well formed but no real
  // day, while 2015-01-01 is real but too recent. The last case pairs a good nickname with a bad
  // picture address, so one bad field must refuse the whole step.
  it.each([
    [{ sex: '未知' }, '性别不正确'],
    [{ nickname: '' }, '请填写昵称'],
    [{ nickname: '一二三四五六七八九十一二三' }, '昵称不能超过12个字'],
    [{ birthday: '1995-02-30' }, '出生日期格式不正确'],
    [{ birthday: '2015-01-01' }, '年满18周岁才能使用本平台'],
    [{ year_money: '很多' }, '年收入不正确'],
    [{ nickname: '阿泽', head_img: 'https://evil.example/x.jpg' }, '图片地址无效'],
  ])('refuses %o', async (fields, message) => {
    service = await TestService.start()
    const member = await service.signIn('13900000011')
    expect(
      await member.refused('GET', '/app/login/updateUser', { ...fields, userid: member.id }),
    ).toBe(message)
    // A refused save must leave the wizard on its first step.
    expect((await member.me()).stepNum).toBe(1)
  })

  it('sets sex once', async () => {
    service = await TestService.start()
    const member = await service.member('13900000012', { sex: '女' })
    expect(
      await member.refused('GET', '/app/login/updateUser', { sex: '男', userid: member.id }),
    ).toBe('性别注册后不可更改')
    expect((await member.me()).sex).toBe('女')
  })
})

describe('identity', () => {
  it('refuses a userid that does not belong to the session', async () => {
    service = await TestService.start()
    const alice = await service.member('13900000020')
    const bob = await service.member('13900000021')
    // Bob's id in the header with Alice's cookie: the claimed id and the session disagree.
    const forged = await service.call(
      'GET',
      '/app/login/selectAppUser',
      {},
      { userid: String(bob.id), cookie: alice.cookie },
    )
    expect(forged).toMatchObject({ status: 500, msg: '请先登录' })
    // The wizard takes the userid as a parameter, so the same mismatch has to be refused there
    // without any header.
    const wizard = await service.call(
      'GET',
      '/app/login/updateUser',
      { nickname: '冒名', userid: bob.id },
      { cookie: alice.cookie },
    )
    expect(wizard.msg).toBe('请先登录')
    // Naming the right account is not enough when no cookie proves the session.
    const noCookie = await service.call(
      'GET',
      '/app/login/selectAppUser',
      {},
      { userid: String(alice.id) },
    )
    expect(noCookie.msg).toBe('请先登录')
    // Bob still has the nickname the test client gave him, so the refused wizard call changed
    // nothing.
    expect((await bob.me()).nickname).toBe('会员0021')
  })

  it('lets a device whose session lapsed sign in again while it still names the old caller', async () => {
    service = await TestService.start()
    const alice = await service.member('13900000025')
    // Moves past the session's lifetime, as the refusal below confirms.
    service.advance(31 * 86_400_000)
    // The device keeps the stored record, so every request still carries its userid and cookie.
    const stale = alice.headers
    expect(await alice.refused('GET', '/app/login/selectAppUser')).toBe('请先登录')
    // The order matters: the SMS request has to come before the sign-in that uses its code. If the
    // stale header were refused on these routes, the device could never get a new session.
    const calls: [string, Record<string, string>][] = [
      ['/app/login/SelectAppCommon', {}],
      ['/app/login/sendSms', { loginName: '13900000025' }],
      ['/app/login/login', { userphone: '13900000025', code: SMS_CODE, type: '1' }],
    ]
    for (const [url, fields] of calls) {
      expect((await service.call('GET', url, fields, stale)).status, url).toBe(200)
    }
  })

  it('lets the wizard of a new account run while the header names a lapsed one', async () => {
    service = await TestService.start()
    const alice = await service.member('13900000026')
    service.advance(31 * 86_400_000)
    // Signs in after the clock has moved, so Bob's session is fresh while Alice's has lapsed.
    const bob = await service.signIn('13900000027')
    // The header names Alice, but the parameter and the cookie both belong to Bob, and the step
    // must be saved for him.
    const step = await service.call(
      'GET',
      '/app/login/updateUser',
      { sex: '男', userid: bob.id },
      { userid: String(alice.id), cookie: bob.cookie },
    )
    expect(step.status).toBe(200)
    expect((await bob.me()).stepNum).toBe(2)
  })

  it('answers visitors on the public lists and asks them to sign in elsewhere', async () => {
    service = await TestService.start()
    expect((await service.call('GET', '/app/login/SelectAppCommon')).status).toBe(200)
    expect((await service.call('GET', '/app/home/selectUserList', { type: 1 })).status).toBe(200)
    expect((await service.call('GET', '/app/login/selectAppUser')).msg).toBe('请先登录')
    expect((await service.call('POST', '/app/home/addUserCollect', { otherid: 1 })).msg).toBe(
      '请先登录',
    )
  })

  it('ends the session and removes the account on deletion', async () => {
    service = await TestService.start()
    const alice = await service.member('13900000030')
    const bob = await service.member('13900000031')
    // Gives Bob a follow that points at Alice, so that her deletion has something to remove from
    // another member's list.
    await bob.ok('POST', '/app/home/addUserCollect', { otherid: alice.id })
    await alice.ok('GET', '/app/login/delAppUser')
    expect(await alice.refused('GET', '/app/login/selectAppUser')).toBe('请先登录')
    expect(await bob.ok('GET', '/app/home/selectUserCollectList')).toEqual([])
    // The freed number starts over as a new account at step 1.
    const fresh = await service.signIn('13900000030')
    expect(fresh.signInRecord.stepNum).toBe(1)
  })

  it('issues a chat signature the chat backend can verify', async () => {
    service = await TestService.start()
    const { imSignChecker } = await import('../../server/chat/sign')
    const member = await service.signIn('13900000040')
    const sig = (await member.me()).imSign as string
    const check = imSignChecker(service.imSignSource())
    expect(await check(member.id, sig)).toBe(true)
    // The signature is bound to the member's id, so it must not pass for the next one.
    expect(await check(member.id + 1, sig)).toBe(false)
  })
})
