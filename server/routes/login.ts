import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { INCOME_OPTIONS, MOBILE_NUMBER, NICKNAME_MAX, SEXES } from '../../contract'
import { storedPath } from '../files/addresses'
import { endSessions, sessionOf, startSession } from '../http/identity'
import { refusal, refuse, success, type ServiceEnvelope } from '../http/refusal'
import type { Params } from '../http/params'
import { api, fileOwner, type Ctx } from '../http/route'
import { findUser, getUser, userRecord } from '../records/users'
import { deriveKey } from '../secret'
import type { Services } from '../services'
import { DAY, HOUR, MINUTE, SECOND, ageAt, localDay, pad2, parseDate } from '../time'

const RESEND_INTERVAL = 60 * SECOND
const CODE_LIFETIME = 5 * MINUTE
/** Wrong codes in a row before the number is locked out. */
const MAX_TRIES = 5
const FIRST_LOCKOUT = 5 * MINUTE
const LONGEST_LOCKOUT = DAY
const SENDS_PER_NUMBER_PER_DAY = 10
const SENDS_PER_ADDRESS_PER_HOUR = 20

const COMMON_KEYS = [
  'agreent',
  'privacy',
  'shareText',
  'chongzhiText',
  'vipText',
  'cusPhone',
  'isShow',
]

function mobileParam(p: Params, name: string): string {
  const mobile = p.raw(name).trim()
  if (!mobile) refuse('请输入手机号')
  if (!MOBILE_NUMBER.test(mobile)) refuse('手机号格式不正确')
  return mobile
}

function lockedMessage(ms: number): string {
  const minutes = Math.ceil(ms / MINUTE)
  const wait = minutes >= 60 ? `${Math.ceil(minutes / 60)}小时` : `${minutes}分钟`
  return `验证码错误次数过多，请${wait}后再试`
}

/** A birthday as "yyyy-mm-dd" for an adult member. */
export function birthdayParam(text: string, now: number): string {
  const date = parseDate(text)
  if (!date) refuse('出生日期格式不正确')
  const normal = `${date.year}-${pad2(date.month)}-${pad2(date.day)}`
  const age = ageAt(normal, now) ?? -1
  if (age < 18) refuse('年满18周岁才能使用本平台')
  if (age > 100) refuse('出生日期不正确')
  return normal
}

export function registerLoginRoutes(app: FastifyInstance, s: Services): void {
  const smsKey = deriveKey(s.secret, 'sms-code')
  const codeHash = (mobile: string, code: string) =>
    createHmac('sha256', smsKey).update(`${mobile}:${code}`).digest()

  api(app, s, 'GET', '/app/login/sendSms', 'signin', (ctx) => {
    const mobile = mobileParam(ctx.p, 'loginName')
    refuseWhileLocked(mobile, ctx.now)
    const last = s.db
      .prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?')
      .pluck()
      .get(mobile) as number | undefined
    if (last !== undefined && last + RESEND_INTERVAL > ctx.now)
      refuse('验证码发送太频繁，请稍后再试')
    const todayStart = new Date(localDay(ctx.now) + 'T00:00:00').getTime()
    const sentToday = s.db
      .prepare('SELECT COUNT(*) FROM sms_sends WHERE mobile = ? AND sent_at >= ?')
      .pluck()
      .get(mobile, todayStart) as number
    if (sentToday >= SENDS_PER_NUMBER_PER_DAY)
      refuse('该手机号今日获取验证码次数已达上限，请明天再试')
    const sentFromAddress = s.db
      .prepare('SELECT COUNT(*) FROM sms_sends WHERE address = ? AND sent_at > ?')
      .pluck()
      .get(ctx.request.ip, ctx.now - HOUR) as number
    if (sentFromAddress >= SENDS_PER_ADDRESS_PER_HOUR) {
      refuse('当前网络获取验证码次数过多，请一小时后再试')
    }
    const code = s.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    s.db.transaction(() => {
      s.db
        .prepare(
          `INSERT INTO sms_codes (mobile, code_hash, sent_at, tries) VALUES (?, ?, ?, 0)
           ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, tries = 0`,
        )
        .run(mobile, codeHash(mobile, code).toString('hex'), ctx.now)
      s.db
        .prepare('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)')
        .run(mobile, ctx.request.ip, ctx.now)
      s.db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(ctx.now - 2 * DAY)
    })()
    if (!s.smsCode) s.print(`SMS to ${mobile}: ${code}`)
    return null
  })

  /** Refuses a number locked out after wrong codes, saying for how long. */
  function refuseWhileLocked(mobile: string, now: number): void {
    const until = s.db
      .prepare('SELECT locked_until FROM sms_locks WHERE mobile = ?')
      .pluck()
      .get(mobile) as number | undefined
    if (until !== undefined && until > now) refuse(lockedMessage(until - now))
  }

  /**
   * Counts a wrong code against the number; every MAX_TRIES in a row lock it out, each time
   * twice as long as the last. Answers the refusal.
   */
  function wrongCode(mobile: string, now: number): never {
    const row = s.db
      .prepare('SELECT failures, lockouts FROM sms_locks WHERE mobile = ?')
      .get(mobile) as { failures: number; lockouts: number } | undefined
    const failures = (row?.failures ?? 0) + 1
    if (failures < MAX_TRIES) {
      s.db
        .prepare(
          `INSERT INTO sms_locks (mobile, failures) VALUES (?, ?)
           ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures`,
        )
        .run(mobile, failures)
      refuse('验证码不正确')
    }
    const lockouts = (row?.lockouts ?? 0) + 1
    const lockFor = Math.min(FIRST_LOCKOUT * 2 ** (lockouts - 1), LONGEST_LOCKOUT)
    s.db.transaction(() => {
      s.db
        .prepare(
          `INSERT INTO sms_locks (mobile, failures, lockouts, locked_until) VALUES (?, 0, ?, ?)
           ON CONFLICT (mobile) DO UPDATE SET failures = 0, lockouts = excluded.lockouts,
             locked_until = excluded.locked_until`,
        )
        .run(mobile, lockouts, now + lockFor)
      s.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    })()
    refuse(lockedMessage(lockFor))
  }

  /** Checks a code; a wrong one counts against the number. */
  function checkCode(mobile: string, code: string, now: number): void {
    refuseWhileLocked(mobile, now)
    if (s.smsCode !== undefined) {
      if (code !== s.smsCode) wrongCode(mobile, now)
    } else {
      const row = s.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as
        { code_hash: string; sent_at: number } | undefined
      if (!row || row.sent_at + CODE_LIFETIME < now) refuse('验证码已失效，请重新获取')
      const expected = Buffer.from(row.code_hash, 'hex')
      if (!timingSafeEqual(expected, codeHash(mobile, code))) wrongCode(mobile, now)
    }
    s.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
    s.db.prepare('DELETE FROM sms_locks WHERE mobile = ?').run(mobile)
  }

  /** A repeated sign-in gets a session of its own: the first one's cookie was lost with its reply. */
  function signInAgain(ctx: Ctx, kept: ServiceEnvelope): ServiceEnvelope {
    const id = (kept.data as { id?: unknown } | null)?.id
    if (kept.status !== 200 || typeof id !== 'number') return kept
    const user = findUser(s.db, id)
    if (!user) return refusal('用户不存在')
    return success(userRecord(ctx, user, startSession(s, ctx.reply, id)))
  }

  api(app, s, 'GET', '/app/login/login', 'signin', { replay: signInAgain }, (ctx) => {
    const mobile = mobileParam(ctx.p, 'userphone')
    const code = ctx.p.raw('code').trim()
    if (!code) refuse('请输入验证码')
    if (ctx.p.raw('type').trim() !== '1') refuse('不支持的登录方式')
    const inviter = ctx.p.int('inviteid', { label: '邀请人', min: 1, max: Number.MAX_SAFE_INTEGER })
    checkCode(mobile, code, ctx.now)
    let user = s.db.prepare('SELECT id FROM users WHERE userphone = ?').pluck().get(mobile) as
      number | undefined
    if (user === undefined) {
      const inviterId = inviter !== null && findUser(s.db, inviter) ? inviter : null
      user = Number(
        s.db
          .prepare(
            'INSERT INTO users (userphone, inviter_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
          )
          .run(mobile, inviterId, ctx.now, ctx.now).lastInsertRowid,
      )
    }
    const imNonce = startSession(s, ctx.reply, user)
    return userRecord(ctx, getUser(s.db, user), imNonce)
  })

  api(app, s, 'GET', '/app/login/updateUser', 'wizard', (ctx) => {
    const user = getUser(s.db, ctx.uid)
    const changes: Record<string, string> = {}
    if (ctx.p.has('sex')) {
      const sex = ctx.p.oneOf('sex', '性别', SEXES)
      if (!sex) refuse('请选择性别')
      if (user.sex && user.sex !== sex) refuse('性别注册后不可更改')
      changes.sex = sex
    }
    if (ctx.p.has('nickname')) {
      changes.nickname = ctx.p.text('nickname', {
        label: '昵称',
        max: NICKNAME_MAX,
        required: true,
      })
      const head = ctx.p.raw('head_img').trim()
      if (head) changes.head_img = storedPath(fileOwner(ctx), head, 'picture')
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
    const columns = Object.keys(changes)
    if (columns.length === 0) refuse('请填写资料')
    s.db
      .prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
      .run({ ...changes, id: user.id })
    return null
  })

  api(app, s, 'GET', '/app/login/selectAppUser', 'member', (ctx) =>
    userRecord(ctx, getUser(s.db, ctx.uid), sessionOf(s, ctx.request)?.imNonce ?? ''),
  )

  api(app, s, 'GET', '/app/login/SelectAppCommon', 'signin', () => {
    const rows = s.db.prepare('SELECT key, value FROM settings').all() as {
      key: string
      value: string
    }[]
    const values = new Map(rows.map((row) => [row.key, row.value]))
    const common = Object.fromEntries(COMMON_KEYS.map((key) => [key, values.get(key) ?? '']))
    return { ...common, isShow: Number(common.isShow || 1) }
  })

  api(app, s, 'GET', '/app/login/delAppUser', 'member', (ctx) => {
    endSessions(s, ctx.reply, ctx.uid)
    s.db.prepare('DELETE FROM users WHERE id = ?').run(ctx.uid)
    return null
  })
}
