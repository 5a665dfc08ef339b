/*
 * Runs the payment, withdrawal, real-name and review, and recharge bonus routes through injected
 * HTTP requests against a service started anew for each test. Money comes in two steps: a pay
 * route answers a signed order text, and settle reports that text with a provider and a result,
 * after which the credit is read back through me() or the wallet list. The service and buyer
 * variables are shared and rebound by the first hook, and hooks inside a group run after it, so
 * they can count on both. Balances are set or shown in two units: database columns hold fen, the
 * API answers yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hasValidCheckDigit } from '../../server/records/idcard'
import { sql, TestService, uploadFile, type Member } from './client'

/**
 * Tests that need another review setting stop this instance and bind a new one here, so the
 * closing hook stops the replacement. A replacement kept only in a local variable would stay
 * running.
 */
let service: TestService
let buyer: Member

beforeEach(async () => {
  service = await TestService.start()
  // The last four digits of this phone come back in the ticker test, which expects the nickname
  // 会员0300. Changing the number means changing that text too.
  buyer = await service.member('13900000300', { sex: '男' })
})
afterEach(() => service.stop())

/**
 * Passing null sends no cookie, which is how the test for a missing session gets its 401. The raw
 * reply is returned because this route answers ok with a state or reason, not the status and msg
 * envelope of the /app routes.
 */
function settle(member: Member | null, fields: Record<string, string>) {
  return service.app.inject({
    method: 'POST',
    url: '/pay/settle',
    headers: member ? { cookie: member.cookie } : {},
    payload: fields,
  })
}

describe('payment orders', () => {
  it.each([
    ['/app/pay/payVip', { vipDays: 30, vipid: 1 }],
    ['/app/pay/payChongzhi', { umoney: 60 }],
    ['/app/pay/payBaoguang', { baoguangNum: 10 }],
  ])('%s credits once, when paid', async (path, credited) => {
    const order = await buyer.ok<string>('POST', path, { id: 1, pay_type: '支付宝' })
    // The item id and the price with two decimals stand next to each other before the closing 64
    // hex digits. The forgery test below edits exactly that stretch, so a change of format here
    // has to be carried over there.
    expect(order).toMatch(/^lirune-pay:v1:[0-9a-f]{32}:\w+:1:\d+\.\d{2}:[0-9a-f]{64}$/)
    const first = await settle(buyer, { order, provider: 'alipay', result: 'paid' })
    expect(first.json()).toEqual({ ok: true, state: 'paid' })
    // The same report is sent again on purpose. The balance is read only after both, so a second
    // credit would show as 60 days, 120 yuan or 20 uses instead of 30, 60 or 10.
    const second = await settle(buyer, { order, provider: 'alipay', result: 'paid' })
    expect(second.statusCode).toBe(409)
    expect(second.json()).toEqual({ ok: false, reason: '订单已处理' })
    expect(await buyer.me()).toMatchObject(credited)
  })

  it('announces a bought plan so that the ticker line names it once', async () => {
    const plans = await buyer.ok<{ id: number; name: string }[]>('GET', '/app/user/selectVipList')
    const plan = plans[1]
    const order = await buyer.ok<string>('POST', '/app/pay/payVip', {
      id: plan.id,
      pay_type: '微信',
    })
    await settle(buyer, { order, provider: 'wxpay', result: 'paid' })
    const [latest] = await buyer.ok<{ nickname: string; name: string }[]>(
      'GET',
      '/app/user/selectVipMessageList',
    )
    // The ticker line puts 会员 after the plan name itself. A plan called 三个月会员 would therefore read
    // 三个月会员会员, which is why the loop below forbids that ending for every plan on sale.
    expect(`${latest.nickname}刚刚开通了${latest.name}会员`).toBe('会员0300刚刚开通了三个月会员')
    for (const { name } of plans) expect(name).not.toMatch(/会员$/)
  })

  it('writes a wallet entry for a recharge', async () => {
    const order = await buyer.ok<string>('POST', '/app/pay/payChongzhi', {
      id: 2,
      pay_type: '微信',
    })
    await settle(buyer, { order, provider: 'wxpay', result: 'paid' })
    const entries = await buyer.ok('POST', '/app/user/selectUmoneyList', {
      type: 1,
      page: 1,
      rows: 100,
    })
    // The array has one element and toEqual compares its length, so a duplicate entry fails as
    // well as a missing one. Amounts in the list are signed strings with two decimals.
    expect(entries).toEqual([expect.objectContaining({ money: '+105.00', remark: '余额充值' })])
  })

  it('credits nothing for a cancelled order, and it cannot be paid later', async () => {
    const order = await buyer.ok<string>('POST', '/app/pay/payBaoguang', {
      id: 1,
      pay_type: '微信',
    })
    // Cancelling is a successful settlement with a state of its own, hence ok: true. It uses up
    // the order just as a payment does, so the paid report that follows gets 409 and the uses stay
    // at 0.
    expect((await settle(buyer, { order, provider: 'wxpay', result: 'cancelled' })).json()).toEqual(
      { ok: true, state: 'cancelled' },
    )
    expect((await settle(buyer, { order, provider: 'wxpay', result: 'paid' })).statusCode).toBe(409)
    expect((await buyer.me()).baoguangNum).toBe(0)
  })

  it('refuses forged texts, other members and the wrong provider', async () => {
    const other = await service.member('13900000301')
    const order = await buyer.ok<string>('POST', '/app/pay/payChongzhi', {
      id: 1,
      pay_type: '支付宝',
    })
    // Item and price each, so that a signature leaving either out is caught.
    const forgeries = [':6:0.01:', ':1:0.01:', ':6:60.00:'].map((part) =>
      order.replace(/:1:60\.00:/, part),
    )
    // Each row gives the sender, the fields and the expected HTTP status: 400 for an altered text
    // or the wrong provider, 403 for another member, 401 without a session. The three forgeries
    // change both item and price, the price alone and the item alone. They rely on item 1 costing
    // 60.00: otherwise replace would find nothing and send the genuine order. The last character
    // is swapped between 0 and 1, so the result differs from the original whatever it ended in.
    const cases: [Member | null, Record<string, string>, number][] = [
      ...forgeries.map((forged): [Member, Record<string, string>, number] => [
        buyer,
        { order: forged, provider: 'alipay', result: 'paid' },
        400,
      ]),
      [
        buyer,
        {
          order: order.slice(0, -1) + (order.endsWith('0') ? '1' : '0'),
          provider: 'alipay',
          result: 'paid',
        },
        400,
      ],
      [other, { order, provider: 'alipay', result: 'paid' }, 403],
      [null, { order, provider: 'alipay', result: 'paid' }, 401],
      [buyer, { order, provider: 'wxpay', result: 'paid' }, 400],
    ]
    // The attempts run one after another against the same order, so a refusal that wrongly used it
    // up would make a later step fail.
    for (const [member, fields, status] of cases) {
      const reply = await settle(member, fields)
      expect(reply.statusCode).toBe(status)
      expect(reply.json().ok).toBe(false)
    }
    expect((await buyer.me()).umoney).toBe(0)
    // The untouched order still settles for its owner after all the refusals, which shows that
    // none of them consumed it.
    expect((await settle(buyer, { order, provider: 'alipay', result: 'paid' })).json().ok).toBe(
      true,
    )
  })

  it.each([
    ['a malformed body', '/pay/settle', '{"order":', '请求格式不正确'],
    ['an encoded address', '/p%61y/settle', '{}', '请求地址不正确'],
  ])('answers %s with the refusal envelope of the service', async (_case, url, body, msg) => {
    // The body is sent as a string with an explicit JSON content type, so that the broken text
    // reaches the parser as it stands. Both cases are refused before the settle route can answer
    // in its own ok and reason form, so the general envelope appears, with HTTP status 400 but
    // status 500 inside the body.
    const reply = await service.app.inject({
      method: 'POST',
      url,
      headers: { cookie: buyer.cookie, 'content-type': 'application/json' },
      payload: body,
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ status: 500, msg })
  })

  it.each([
    [{ id: 99, pay_type: '支付宝' }, '商品不存在'],
    [{ id: 1, pay_type: '银行卡' }, '支付方式不正确'],
    [{ id: 1, pay_type: '' }, '请选择支付方式'],
  ])('refuses to create an order for %o', async (fields, message) => {
    // An unknown item, an unknown payment method and a missing one each have their own message, so
    // the checks cannot be merged into one without failing here.
    expect(await buyer.refused('POST', '/app/pay/payVip', fields)).toBe(message)
  })
})

describe('withdrawal', () => {
  // Sets 50.00 yuan directly, in fen. No wallet entry is written this way, so the payout test
  // below can expect its own entry to be the only one.
  beforeEach(() => sql(service, 'UPDATE users SET umoney_fen = 5000 WHERE id = ?', buyer.id))

  it('needs a withdrawal account first', async () => {
    expect(await buyer.refused('POST', '/app/user/tixian', { money: '10' })).toBe(
      '请先设置提现账号',
    )
  })

  it.each([
    ['', '请输入提现金额'],
    ['   ', '请输入提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['1.234', '请输入正确的提现金额'],
    ['50.01', '提现金额不能超过可提现余额'],
  ])('refuses the amount "%s" and keeps the balance', async (money, message) => {
    // The account is set first because a member without one is refused for that reason, as the
    // test above shows, and the message about the amount would never be seen.
    await buyer.ok('POST', '/app/user/updateTixianno', {
      alipayno: '13900000300',
      alipay_username: '张三',
    })
    expect(await buyer.refused('POST', '/app/user/tixian', { money })).toBe(message)
    // The same balance as the 5000 fen set in the hook, here in yuan. The tightest refused case is
    // 50.01, one fen above it.
    expect((await buyer.me()).umoney).toBe(50)
  })

  it('pays out up to the balance with a wallet entry', async () => {
    await buyer.ok('POST', '/app/user/updateTixianno', {
      alipayno: 'zhangsan@example.com',
      alipay_username: '张三',
    })
    // Exactly the whole balance is allowed, so the limit is inclusive: 50 of 50 leaves 0, while
    // 50.01 is refused above.
    await buyer.ok('POST', '/app/user/tixian', { money: '50' })
    expect((await buyer.me()).umoney).toBe(0)
    const entries = await buyer.ok('POST', '/app/user/selectUmoneyList', { type: '' })
    expect(entries).toEqual([expect.objectContaining({ money: '-50.00', remark: '余额提现' })])
  })
})

describe('verification', () => {
  // 11010519491231002X is the standard's own worked example; the clock stands at 2025-05-20.
  it.each([
    [{ username: '', idcard: '11010519491231002X' }, '请填写姓名'],
    [{ username: 'Tom', idcard: '11010519491231002X' }, '请填写正确的真实姓名'],
    [{ username: '张三', idcard: '110105194912310021' }, '身份证号码格式不正确'],
    [{ username: '张三', idcard: '11010519491231002x' }, '身份证号码格式不正确'],
    [{ username: '张三', idcard: '110105491231002' }, '身份证号码格式不正确'],
    [{ username: '张三', idcard: '110105200905210010' }, '年龄未满16周岁'],
  ])('refuses real-name %o', async (fields, message) => {
    // A wrong check digit, a lowercase x and the old 15-digit form all count as a malformed
    // number. The last case is well-formed, but its holder turns 16 only on the day after the one
    // the clock stands at.
    expect(await buyer.refused('POST', '/app/user/updateUserReal', fields)).toBe(message)
    expect((await buyer.me()).isAuth).toBe(0)
  })

  it('accepts a holder whose 16th birthday is today', async () => {
    // The counterpart of the refused case one day younger: the birthday itself already counts as
    // 16.
    await buyer.ok('POST', '/app/user/updateUserReal', {
      username: '张三',
      idcard: '110105200905200015',
    })
    expect((await buyer.me()).isAuth).toBe(1)
    // The same number and name are sent again, and the answer is that the member is already
    // verified, not that the number is taken. The check on the member thus comes before the search
    // for a holder.
    expect(
      await buyer.refused('POST', '/app/user/updateUserReal', {
        username: '张三',
        idcard: '110105200905200015',
      }),
    ).toBe('您已完成实名认证')
  })

  it('verifies a real name and answers the number masked', async () => {
    await buyer.ok('POST', '/app/user/updateUserReal', {
      username: '阿依古丽·买买提',
      idcard: '11010519491231002X',
    })
    // Only the first three and the last four characters of the number come back; the name is
    // answered in full, middle dot included.
    expect(await buyer.me()).toMatchObject({
      isAuth: 1,
      username: '阿依古丽·买买提',
      idcard: '110***********002X',
    })
    // One number can verify one member only. The answer says merely that it cannot be used, not
    // that somebody else holds it.
    const other = await service.member('13900000302')
    expect(
      await other.refused('POST', '/app/user/updateUserReal', {
        username: '李四',
        idcard: '11010519491231002X',
      }),
    ).toBe('该身份证无法认证')
  })

  /** A well-formed ID number of someone born in 1990, the `n`th of a prober's run. */
  const idNumber = (n: number): string => {
    // Region, birth date and a three-digit sequence make 17 characters; for n = 8 the sequence is
    // 008. The check character is then found by trying all eleven, of which one fits, so the
    // non-null assertion holds. An n above 999 would make the body too long.
    const body = `11010519900101${String(n).padStart(3, '0')}`
    return body + [...'0123456789X'].find((check) => hasValidCheckDigit(body + check))!
  }

  it('checks five ID numbers per member a day, so nobody can probe who holds which', async () => {
    // These three members take numbers 0 to 2, so each probe by the buyer meets a number already
    // held.
    for (const n of [0, 1, 2]) {
      const holder = await service.member(`1390000031${n}`)
      await holder.ok('POST', '/app/user/updateUserReal', { username: '李四', idcard: idNumber(n) })
    }
    const probe = (n: number) =>
      buyer.refused('POST', '/app/user/updateUserReal', { username: '张三', idcard: idNumber(n) })
    const answers: string[] = []
    // The probes are awaited in turn because the position of each answer matters. Numbers 0, 1, 2,
    // 0 and 1 use up the five checks, so a repeated number counts again, and the sixth and seventh
    // attempts get the limit message.
    for (const n of [0, 1, 2, 0, 1, 2, 0]) answers.push(await probe(n))
    expect(answers).toEqual([
      ...Array(5).fill('该身份证无法认证'),
      ...Array(2).fill('今日实名认证次数已达上限，请明天再试'),
    ])
    // Midnight at UTC+8 starts a new day for the limit. The first probe then gets the ordinary
    // refusal again, and number 8, which nobody holds, goes through.
    service.clock = Date.parse('2025-05-21T00:00:00+08:00')
    expect(await probe(0)).toBe('该身份证无法认证')
    await buyer.ok('POST', '/app/user/updateUserReal', { username: '张三', idcard: idNumber(8) })
  })

  it.each([
    ['approve', 1],
    ['reject', 2],
  ] as const)(
    'settles real-person review and album photos after 10 s when set to %s',
    async (review, state) => {
      // The setting is fixed at start, so the instance from the hook is replaced. The buyer
      // belongs to the stopped one, which is why this test registers a member of its own.
      await service.stop()
      service = await TestService.start({ review })
      const member = await service.member('13900000310')
      const poster = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')
      const upload = async (content: Buffer, name: string) => {
        const reply = await uploadFile(service, content, { cookie: member.cookie, filename: name })
        return (reply.json() as { data: string }).data
      }
      const photo = await upload(Buffer.from('ffd8ffe000104a464946', 'hex'), 'a.jpg')
      const video = await upload(poster, 'a.mp4')
      // isVideo reads 3 before anything is submitted, 0 while the review is pending, and then 1
      // for approved or 2 for rejected.
      expect((await member.me()).isVideo).toBe(3)
      await member.ok('POST', '/app/user/updateUserVideoReal', {
        idcard_front_img: photo,
        video_url: video,
      })
      // Added without moving the clock after the video submission, so both reviews fall due at the
      // same moment.
      await member.ok('POST', '/app/user/addUserHeadImg', { url: photo })
      // One second short of the ten: the review is still open, and a second submission is turned
      // away rather than replacing the first.
      service.advance(9_000)
      expect((await member.me()).isVideo).toBe(0)
      expect(
        await member.refused('POST', '/app/user/updateUserVideoReal', {
          idcard_front_img: photo,
          video_url: video,
        }),
      ).toBe('真人认证审核中，请耐心等待')
      // Completes 9 + 1 = 10 seconds, at which the result must already stand. Only an approval
      // sets isReal as well.
      service.advance(1_000)
      expect(await member.me()).toMatchObject({ isVideo: state, isReal: state === 1 ? 1 : 0 })
      const [album] = await member.ok<{ auditStatus: number }[]>(
        'GET',
        '/app/user/selectUserHeadImgList',
      )
      expect(album.auditStatus).toBe(state)
    },
  )

  it('leaves reviews pending in manual mode', async () => {
    await service.stop()
    service = await TestService.start({ review: 'manual' })
    const member = await service.member('13900000320')
    // Writes a pending review with a submission time of 0, so the ten-second wait has long passed.
    // If the manual setting were ignored, the state would change at the next read.
    await sql(
      service,
      'UPDATE users SET is_video = 0, video_submitted_at = 0 WHERE id = ?',
      member.id,
    )
    service.advance(3600_000)
    expect((await member.me()).isVideo).toBe(0)
  })
})

describe('recharge bonus', () => {
  let seller: Member

  beforeEach(async () => {
    // Both sides are made ready here: the seller gets a contact that can be bought, and the buyer
    // a withdrawal account, so that refusals below concern the amount alone.
    seller = await service.member('13900000301', { sex: '女' })
    await seller.ok('POST', '/app/user/updateAppUser', { wechatno: 'seller_wx' })
    await buyer.ok('POST', '/app/user/updateTixianno', {
      alipayno: '13900000300',
      alipay_username: '张三',
    })
    // Pay 1000, get 1200: 200 of it is bonus.
    const order = await buyer.ok<string>('POST', '/app/pay/payChongzhi', {
      id: 6,
      pay_type: '支付宝',
    })
    await settle(buyer, { order, provider: 'alipay', result: 'paid' })
  })

  // The columns are the yuan spent beforehand, the amount to withdraw and the expected refusal,
  // with null for a payout that succeeds. Each limit is tried at its exact value and one fen
  // above.
  it.each([
    ['nothing spent', 0, '1278.99', '充值赠送的金额不可提现，当前最多可提现1000.00元'],
    ['nothing spent', 0, '1000.01', '充值赠送的金额不可提现，当前最多可提现1000.00元'],
    ['nothing spent', 0, '1000', null],
    ['part of the bonus spent', 10, '1000', null],
    ['the bonus and more spent', 250, '950.01', '提现金额不能超过可提现余额'],
    ['the bonus and more spent', 250, '950', null],
  ])('%s (%d yuan), withdrawing %s', async (_case, spent, money, refusal) => {
    if (spent) {
      // The price is set to the very amount to be spent, so that one purchase does it: 250 yuan
      // becomes 25000 fen.
      await sql(
        service,
        'UPDATE users SET wechatno_money_fen = ? WHERE id = ?',
        spent * 100,
        seller.id,
      )
      await buyer.ok('POST', '/app/home/checkWechatno', { otherid: seller.id })
    }
    // The bonus is spent first: only spending beyond it takes from the withdrawable cash.
    const cash = Math.min(1000, 1200 - spent)
    // After spending 10, the balance is 1190 and 1000 can still be withdrawn, since the 10 came
    // out of the bonus. After spending 250, the bonus is gone and both figures are 950.
    expect(await buyer.me()).toMatchObject({ umoney: 1200 - spent, tixianMoney: cash })
    const reply = await buyer.call('POST', '/app/user/tixian', { money })
    // The wording depends on whether bonus is left: while some is, the message names the 1000.00
    // that can be withdrawn; once it is spent, the plain balance message applies.
    expect(reply.status === 200 ? null : reply.msg).toBe(refusal)
    const taken = refusal ? 0 : Number(money)
    // A payout lowers both figures by the same amount. Withdrawing 1000 with nothing spent leaves
    // 200 in the wallet, all of it bonus, and 0 to withdraw.
    expect(await buyer.me()).toMatchObject({
      umoney: 1200 - spent - taken,
      tixianMoney: cash - taken,
    })
  })
})
