/*
 * Handles signing in by SMS code, the registration steps that follow, the member's own record and
 * the shared app settings. `sendSms` checks the sending limits and stores a keyed hash of the
 * code; `login` has `checkCode` compare and spend it, then finds or creates the user and starts a
 * session. Wrong codes count twice, against the code and against the client address, and either
 * count can close the way. `updateUser` then fills in the profile, one step or several at a time.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ADULT_AGE, INCOME_OPTIONS, MOBILE_NUMBER, SEXES, TEXT_LIMITS } from '../../contract'
import { storedPath } from '../files/addresses'
import { sessionOf, startSession } from '../http/identity'
import { refusal, refuse, success, type ServiceEnvelope } from '../http/refusal'
import type { Params } from '../http/params'
import { api, fileOwner, type Ctx } from '../http/route'
import { readSettings } from '../records/settings'
import {
  findSmsCode,
  lastSentAt,
  recentFailures,
  recordSend,
  recordWrongCode,
  sendsFromAddressAfter,
  sendsToNumberSince,
  spendSmsCode,
} from '../records/smsCodes'
import {
  findUser,
  findUserIdByPhone,
  getUser,
  insertUser,
  updateUserColumns,
  userRecord,
  type EditableColumn,
} from '../records/users'
import { deriveKey } from '../secret'
import type { Services } from '../services'
import { DAY, HOUR, MINUTE, SECOND, ageAt, dayStart, pad2, parseDate } from '../time'

const RESEND_INTERVAL = 60 * SECOND
/**
 * Inclusive: a code sent at 12:00:00 still works at 12:05:00 and has expired after that.
 */
const CODE_LIFETIME = 5 * MINUTE
/** Wrong tries that spend a code: a fresh one must be sent. */
const TRIES_PER_CODE = 5
/** Wrong codes one client address may send within an hour, across numbers. */
const WRONG_CODES_PER_ADDRESS_PER_HOUR = 20
/**
 * Counted from the start of the current day, so it resets at once, while the limit per address
 * looks back over a sliding hour.
 */
const SENDS_PER_NUMBER_PER_DAY = 10
const SENDS_PER_ADDRESS_PER_HOUR = 20
const CODE_EXPIRED = '验证码已失效，请重新获取'
const CODE_SPENT = '验证码错误次数过多，请重新获取'
const TOO_SOON = '验证码发送太频繁，请稍后再试'

/** The settings `SelectAppCommon` answers, under their own keys. */
type CommonKey =
  'agreent' | 'privacy' | 'shareText' | 'chongzhiText' | 'vipText' | 'cusPhone' | 'isShow'

function mobileParam(p: Params, name: string): string {
  const mobile = p.raw(name).trim()
  if (!mobile) refuse('请输入手机号')
  if (!MOBILE_NUMBER.test(mobile)) refuse('手机号格式不正确')
  return mobile
}

/**
 * Rounds up and shows at least one minute: 90 seconds left reads as 2 minutes.
 */
const addressWaitMessage = (ms: number): string =>
  `当前网络验证码错误次数过多，请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`

/** A birthday as "yyyy-mm-dd" for an adult member. */
export function birthdayParam(text: string, now: number): string {
  const date = parseDate(text)
  if (!date) refuse('出生日期格式不正确')
  const normal = `${date.year}-${pad2(date.month)}-${pad2(date.day)}`
  // An age that cannot be worked out becomes -1 and is refused as under age. Exactly `ADULT_AGE`
  // and exactly 100 both pass; 101 does not.
  const age = ageAt(normal, now) ?? -1
  if (age < ADULT_AGE) refuse(`年满${ADULT_AGE}周岁才能使用本平台`)
  if (age > 100) refuse('出生日期不正确')
  return normal
}

export function registerLoginRoutes(app: FastifyInstance, s: Services): void {
  // A six-digit code has only a million values, so a plain digest could be undone by trying them
  // all; the derived key prevents that. The number is hashed along with the code, so one code sent
  // to two numbers gives two different hashes.
  const smsKey = deriveKey(s.secret, 'sms-code')
  const codeHash = (mobile: string, code: string) =>
    createHmac('sha256', smsKey).update(`${mobile}:${code}`).digest()

  api(app, s, 'GET', '/app/login/sendSms', 'signin', async (ctx) => {
    const mobile = mobileParam(ctx.p, 'loginName')
    const last = await lastSentAt(s.store, mobile)
    // A number without an earlier send passes, and so does one whose last send was exactly 60
    // seconds ago.
    if (last !== undefined && last + RESEND_INTERVAL > ctx.now) refuse(TOO_SOON)
    if ((await sendsToNumberSince(s.store, mobile, dayStart(ctx.now))) >= SENDS_PER_NUMBER_PER_DAY)
      refuse('该手机号今日获取验证码次数已达上限，请明天再试')
    if (
      (await sendsFromAddressAfter(s.store, ctx.request.ip, ctx.now - HOUR)) >=
      SENDS_PER_ADDRESS_PER_HOUR
    ) {
      refuse('当前网络获取验证码次数过多，请一小时后再试')
    }
    // A configured `smsCode` replaces the random one. The upper bound of `randomInt` is exclusive,
    // and padding keeps six digits: 42 becomes '000042'.
    const code = s.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    // The check above answers first; this one holds when two instances are asked at once.
    const sent = await recordSend(s.store, {
      mobile,
      address: ctx.request.ip,
      codeHash: codeHash(mobile, code).toString('hex'),
      at: ctx.now,
      resendAfter: ctx.now - RESEND_INTERVAL,
      forgetBefore: ctx.now - 2 * DAY,
    })
    if (!sent) refuse(TOO_SOON)
    if (!s.smsCode) s.print(`SMS to ${mobile}: ${code}`)
    return null
  })

  /**
   * Refuses an address that sent too many wrong codes within the hour, saying for how long.
   * Only the address waits: the numbers it tried keep working for their owners.
   */
  async function refuseBusyAddress(address: string, now: number): Promise<void> {
    const failures = await recentFailures(
      s.store,
      address,
      now - HOUR,
      WRONG_CODES_PER_ADDRESS_PER_HOUR,
    )
    if (failures.length < WRONG_CODES_PER_ADDRESS_PER_HOUR) return
    // The wait ends when the last failure in the list is an hour old: if it happened 50 minutes
    // ago, 10 minutes remain.
    refuse(addressWaitMessage(failures[failures.length - 1] + HOUR - now))
  }

  /**
   * Counts a wrong code against that code (the fifth kills it, so only a fresh one works) and
   * against the address it came from. Answers the refusal.
   */
  async function wrongCode(mobile: string, address: string, now: number): Promise<never> {
    const tries = await recordWrongCode(s.store, { mobile, address, at: now, forgetBy: now - HOUR })
    // The count that comes back picks the message: at 4 the member may try again, at 5 a fresh
    // code is needed.
    refuse(tries >= TRIES_PER_CODE ? CODE_SPENT : '验证码不正确')
  }

  /** Checks a code; a wrong one counts against the code and the address. */
  async function checkCode(mobile: string, code: string, address: string, now: number) {
    // Comes first, so a waiting address learns nothing about a code, not even that it was right.
    await refuseBusyAddress(address, now)
    const row = await findSmsCode(s.store, mobile)
    // Checked before comparing: after five wrong tries the right code is refused as well.
    if (row && row.tries >= TRIES_PER_CODE) refuse(CODE_SPENT)
    // With a configured code, neither a stored row nor its age is needed, though a row that has
    // used up its tries still refuses.
    if (s.smsCode !== undefined) {
      if (code !== s.smsCode) await wrongCode(mobile, address, now)
    } else {
      // An expired or missing code is refused without counting as a wrong try.
      if (!row || !row.code_hash || row.sent_at + CODE_LIFETIME < now) refuse(CODE_EXPIRED)
      const expected = Buffer.from(row.code_hash, 'hex')
      // `timingSafeEqual` throws on buffers of different length, so the stored hash must be the
      // full 32 bytes of SHA-256 written as hex.
      if (!timingSafeEqual(expected, codeHash(mobile, code))) await wrongCode(mobile, address, now)
    }
    // Reached only with a right code, since `wrongCode` ends in a refusal.
    await spendSmsCode(s.store, mobile)
  }

  /** A repeated sign-in gets a session of its own: the first one's cookie was lost with its reply. */
  async function signInAgain(ctx: Ctx, kept: ServiceEnvelope): Promise<ServiceEnvelope> {
    const id = (kept.data as { id?: unknown } | null)?.id
    // Refusals and answers without a numeric id are repeated as they were; only a successful
    // sign-in gets a new session.
    if (kept.status !== 200 || typeof id !== 'number') return kept
    const user = await findUser(s.store, id)
    if (!user) return refusal('用户不存在')
    return success(await userRecord(ctx, user, await startSession(s, ctx.reply, id)))
  }

  api(app, s, 'GET', '/app/login/login', 'signin', { replay: signInAgain }, async (ctx) => {
    const mobile = mobileParam(ctx.p, 'userphone')
    const code = ctx.p.raw('code').trim()
    if (!code) refuse('请输入验证码')
    if (ctx.p.raw('type').trim() !== '1') refuse('不支持的登录方式')
    const inviter = ctx.p.int('inviteid', { label: '邀请人', min: 1, max: Number.MAX_SAFE_INTEGER })
    // The other parameters are checked first, so a malformed request costs neither a try nor the
    // code.
    await checkCode(mobile, code, ctx.request.ip, ctx.now)
    let user = await findUserIdByPhone(s.store, mobile)
    if (user === undefined) {
      // An unknown inviter is dropped rather than refused, and for a number already registered the
      // inviter is ignored.
      const inviterId = inviter !== null && (await findUser(s.store, inviter)) ? inviter : null
      user = await insertUser(s.store, mobile, inviterId, ctx.now)
    }
    const imNonce = await startSession(s, ctx.reply, user)
    return userRecord(ctx, await getUser(s.store, user), imNonce)
  })

  api(app, s, 'GET', '/app/login/updateUser', 'wizard', async (ctx) => {
    const user = await getUser(s.store, ctx.uid)
    // Changes are gathered first and written in one update, so a refusal at a later field leaves
    // the earlier ones unsaved too.
    const changes: Partial<Record<EditableColumn, string>> = {}
    if (ctx.p.has('sex')) {
      const sex = ctx.p.oneOf('sex', '性别', SEXES)
      if (!sex) refuse('请选择性别')
      // Sending the same value again is allowed, so this step can be repeated.
      if (user.sex && user.sex !== sex) refuse('性别注册后不可更改')
      changes.sex = sex
    }
    if (ctx.p.has('nickname')) {
      changes.nickname = ctx.p.text('nickname', {
        label: '昵称',
        max: TEXT_LIMITS.nickname,
        required: true,
      })
      // A picture is read only beside a nickname; sent alone it changes nothing and the request
      // ends in the refusal for empty changes.
      const head = ctx.p.raw('head_img').trim()
      if (head) changes.head_img = await storedPath(fileOwner(ctx), head, 'picture')
    }
    if (ctx.p.has('birthday')) {
      const text = ctx.p.text('birthday', { label: '出生日期', max: 10, required: true })
      changes.birthday = birthdayParam(text, ctx.now)
    }
    if (ctx.p.has('year_money')) {
      const income = ctx.p.oneOf('year_money', '年收入', INCOME_OPTIONS)
      if (!income) refuse('请选择年收入')
      changes.year_money = income
    }
    if (Object.keys(changes).length === 0) refuse('请填写资料')
    await updateUserColumns(s.store, user.id, changes)
    return null
  })

  api(app, s, 'GET', '/app/login/selectAppUser', 'member', async (ctx) =>
    userRecord(
      ctx,
      await getUser(s.store, ctx.uid),
      (await sessionOf(s, ctx.request))?.imNonce ?? '',
    ),
  )

  api(app, s, 'GET', '/app/login/SelectAppCommon', 'signin', async () => {
    const values = await readSettings(s.store)
    // A setting that is not stored reads as empty text. For `isShow` that becomes 1, while a
    // stored '0' is non-empty text and stays 0.
    const text = (key: CommonKey) => values.get(key) ?? ''
    return {
      agreent: text('agreent'),
      privacy: text('privacy'),
      shareText: text('shareText'),
      chongzhiText: text('chongzhiText'),
      vipText: text('vipText'),
      cusPhone: text('cusPhone'),
      isShow: Number(text('isShow') || 1),
    }
  })
}
