import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { MOBILE_NUMBER, TEXT_LIMITS } from '../../contract'
import { storedPath } from '../files/addresses'
import { refuse } from '../http/refusal'
import { api, fileOwner, type MemberCtx } from '../http/route'
import { idcardProblem, LEGAL_NAME, maskIdcard } from '../records/idcard'
import { getUser } from '../records/users'
import { deriveKey } from '../secret'
import type { Services } from '../services'
import { dayStart, formatCtime } from '../time'
import { birthdayParam } from './login'

const MAX_PHOTOS = 30
const WECHAT_ID = /^[A-Za-z0-9_-]{5,20}$/
/**
 * Real-name checks a member may run a day: enough for typing slips, too few to probe which ID
 * numbers other accounts hold.
 */
export const REALNAME_TRIES_PER_DAY = 5

export function registerUserRoutes(app: FastifyInstance, s: Services): void {
  const { db } = s
  const idcardKey = deriveKey(s.secret, 'idcard')
  const idcardHash = (idcard: string) =>
    createHmac('sha256', idcardKey).update(idcard).digest('hex')

  /** Names joined by `separator`, each one of `known`, at most `max` of them. */
  function namesFrom(
    ctx: MemberCtx,
    field: string,
    separator: string,
    known: Set<string>,
    max: number,
  ) {
    const text = ctx.p.text(field, { label: '标签', max: 400 })
    const names = text
      .split(separator)
      .map((name) => name.trim())
      .filter(Boolean)
    if (names.length > max) refuse(`最多选择${max}个`)
    if (names.some((name) => !known.has(name))) refuse('选择的标签不存在')
    return [...new Set(names)].join(separator)
  }

  const nameSet = (sql: string, ...args: unknown[]) =>
    new Set(
      db
        .prepare(sql)
        .pluck()
        .all(...args) as string[],
    )

  api(app, s, 'POST', '/app/user/updateAppUser', 'member', (ctx) => {
    const changes: Record<string, string | number | null> = {}
    const { p } = ctx
    if (p.has('nickname')) {
      changes.nickname = p.text('nickname', { label: '昵称', max: TEXT_LIMITS.nickname })
      if (!changes.nickname) refuse('请输入昵称')
    }
    if (p.has('title'))
      changes.title = p.text('title', {
        label: '个人介绍',
        max: TEXT_LIMITS.introduction,
        multiline: true,
      })
    if (p.has('height')) changes.height = p.int('height', { label: '身高', min: 100, max: 250 })
    if (p.has('wechatno')) {
      changes.wechatno = p.text('wechatno', { label: '微信号', max: TEXT_LIMITS.wechatno })
      if (changes.wechatno && !WECHAT_ID.test(changes.wechatno)) refuse('微信号格式不正确')
    }
    if (p.has('birthday')) {
      changes.birthday = birthdayParam(p.text('birthday', { label: '生日', max: 10 }), ctx.now)
    }
    if (p.has('head_img')) {
      const head = p.raw('head_img').trim()
      if (!head) refuse('请上传头像')
      changes.head_img = storedPath(fileOwner(ctx), head, 'picture')
    }
    if (p.has('huodong_city')) {
      changes.huodong_city = p.text('huodong_city', { label: '活动城市', max: 20 })
    }
    if (p.has('job')) changes.job = namesFrom(ctx, 'job', ',', nameSet('SELECT name FROM jobs'), 5)
    if (p.has('other_labels') || p.has('my_labels') || p.has('love_labels')) {
      const list = (n: number) => nameSet('SELECT name FROM ta_labels WHERE list = ?', n)
      changes.other_labels = namesFrom(ctx, 'other_labels', ' ', list(1), 10)
      changes.my_labels = namesFrom(ctx, 'my_labels', ' ', list(2), 10)
      changes.love_labels = namesFrom(ctx, 'love_labels', ' ', list(3), 10)
    }
    const columns = Object.keys(changes)
    if (columns.length === 0) refuse('请填写要修改的资料')
    db.prepare(
      `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
    ).run({
      ...changes,
      id: ctx.uid,
    })
    return null
  })

  api(app, s, 'POST', '/app/user/updateAppUserIsShao', 'member', (ctx) => {
    db.prepare('UPDATE users SET is_shao = CASE is_shao WHEN 1 THEN 2 ELSE 1 END WHERE id = ?').run(
      ctx.uid,
    )
    return { isShao: getUser(db, ctx.uid).is_shao }
  })

  api(app, s, 'POST', '/app/user/updateUserJuliSee', 'member', (ctx) => {
    const isJuli = ctx.p.oneOf('is_juli', '距离设置', ['1', '2'] as const)
    const isSee = ctx.p.oneOf('is_see', '隐身访问设置', ['1', '2'] as const)
    if (!isJuli || !isSee) refuse('隐私设置不正确')
    db.prepare('UPDATE users SET is_juli = ?, is_see = ? WHERE id = ?').run(
      Number(isJuli),
      Number(isSee),
      ctx.uid,
    )
    return null
  })

  api(app, s, 'POST', '/app/user/updateUserReal', 'member', (ctx) => {
    const user = getUser(db, ctx.uid)
    if (user.is_auth === 1) refuse('您已完成实名认证')
    const name = ctx.p.text('username', { label: '姓名', max: TEXT_LIMITS.legalName })
    if (!name) refuse('请填写姓名')
    if (!LEGAL_NAME.test(name)) refuse('请填写正确的真实姓名')
    const idcard = ctx.p.raw('idcard').trim()
    const problem = idcardProblem(idcard, ctx.now, 16)
    if (problem) refuse(problem)
    const triedToday = db
      .prepare('SELECT COUNT(*) FROM realname_tries WHERE userid = ? AND at >= ?')
      .pluck()
      .get(ctx.uid, dayStart(ctx.now)) as number
    if (triedToday >= REALNAME_TRIES_PER_DAY) refuse('今日实名认证次数已达上限，请明天再试')
    db.prepare('INSERT INTO realname_tries (userid, at) VALUES (?, ?)').run(ctx.uid, ctx.now)
    const hash = idcardHash(idcard)
    const taken = db
      .prepare('SELECT id FROM users WHERE idcard_hash = ? AND id <> ?')
      .get(hash, ctx.uid)
    // The same answer as for any number that cannot be verified: whose number it is stays unsaid.
    if (taken) refuse('该身份证无法认证')
    db.prepare(
      'UPDATE users SET is_auth = 1, username = ?, idcard_masked = ?, idcard_hash = ? WHERE id = ?',
    ).run(name, maskIdcard(idcard), hash, ctx.uid)
    return null
  })

  api(app, s, 'POST', '/app/user/updateUserVideoReal', 'member', (ctx) => {
    const user = getUser(db, ctx.uid)
    if (user.is_video === 0) refuse('真人认证审核中，请耐心等待')
    if (user.is_video === 1) refuse('您已通过真人认证')
    const photo = ctx.p.raw('idcard_front_img').trim()
    if (!photo) refuse('请上传头像')
    const video = ctx.p.raw('video_url').trim()
    if (!video) refuse('请上传视频')
    db.prepare(
      'UPDATE users SET idcard_front_img = ?, video_url = ?, is_video = 0, video_submitted_at = ? WHERE id = ?',
    ).run(
      storedPath(fileOwner(ctx), photo, 'picture'),
      storedPath(fileOwner(ctx), video, 'video'),
      ctx.now,
      ctx.uid,
    )
    return null
  })

  api(app, s, 'GET', '/app/user/selectJobList', 'visitor', () =>
    db.prepare('SELECT id, name FROM jobs ORDER BY id').all(),
  )

  api(app, s, 'GET', '/app/user/selectTaList', 'visitor', () => {
    const list = (n: number) =>
      db.prepare('SELECT id, name FROM ta_labels WHERE list = ? ORDER BY id').all(n)
    return { firstList: list(1), secondList: list(2), threeList: list(3) }
  })

  api(app, s, 'GET', '/app/user/selectUserHeadImgList', 'member', (ctx) =>
    (
      db
        .prepare(
          'SELECT id, img, audit_status, ctime FROM user_photos WHERE userid = ? ORDER BY ctime DESC, id DESC',
        )
        .all(ctx.uid) as { id: number; img: string; audit_status: number; ctime: number }[]
    ).map((photo) => ({
      id: photo.id,
      img: ctx.origin + photo.img,
      auditStatus: photo.audit_status,
      ctime: formatCtime(photo.ctime),
    })),
  )

  api(app, s, 'POST', '/app/user/addUserHeadImg', 'member', (ctx) => {
    const url = ctx.p.raw('url').trim()
    if (!url) refuse('请上传照片')
    const path = storedPath(fileOwner(ctx), url, 'picture')
    const photos = db
      .prepare('SELECT COUNT(*) FROM user_photos WHERE userid = ?')
      .pluck()
      .get(ctx.uid) as number
    if (photos >= MAX_PHOTOS) refuse(`相册最多${MAX_PHOTOS}张照片`)
    db.prepare(
      'INSERT INTO user_photos (userid, img, audit_status, ctime) VALUES (?, ?, 0, ?)',
    ).run(ctx.uid, path, ctx.now)
    return null
  })

  api(app, s, 'POST', '/app/user/delUserHeadImg', 'member', (ctx) => {
    const id = ctx.p.id('id', '照片')
    const removed = db
      .prepare('DELETE FROM user_photos WHERE id = ? AND userid = ?')
      .run(id, ctx.uid)
    if (!removed.changes) refuse('照片不存在')
    return null
  })

  api(app, s, 'POST', '/app/user/addUserDaili', 'member', (ctx) => {
    const name = ctx.p.text('username', { label: '真实姓名', max: TEXT_LIMITS.legalName })
    if (!name) refuse('请输入您的真实姓名')
    if (!LEGAL_NAME.test(name)) refuse('请输入正确的真实姓名')
    const phone = ctx.p.raw('userphone').trim()
    if (!phone) refuse('请输入您的联系电话')
    if (!MOBILE_NUMBER.test(phone)) refuse('联系电话格式不正确')
    const idcard = ctx.p.raw('idcard').trim()
    if (!idcard) refuse('请输入您的身份证号码')
    const problem = idcardProblem(idcard, ctx.now, 18)
    if (problem) refuse(problem)
    const pending = db
      .prepare("SELECT 1 FROM daili_applications WHERE userid = ? AND state = 'pending'")
      .get(ctx.uid)
    if (pending) refuse('您已提交申请，请耐心等待审核')
    db.prepare(
      'INSERT INTO daili_applications (userid, username, userphone, idcard_masked, ctime) VALUES (?, ?, ?, ?, ?)',
    ).run(ctx.uid, name, phone, maskIdcard(idcard), ctx.now)
    return null
  })

  api(app, s, 'POST', '/app/user/selectUserListByUserid', 'member', (ctx) => {
    const { limit, offset } = ctx.p.paging(20)
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.head_img, u.created_at,
           (SELECT COUNT(*) FROM footprints f WHERE f.visitor_id = u.id) AS visits
         FROM users u WHERE u.inviter_id = ? ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.uid, limit, offset) as {
      id: number
      nickname: string
      head_img: string
      created_at: number
      visits: number
    }[]
    return rows.map((row) => ({
      id: row.id,
      nickname: row.nickname,
      headImg: row.head_img ? ctx.origin + row.head_img : '',
      ctime: formatCtime(row.created_at),
      isDabiao: row.visits >= INVITE_TARGET_VISITS ? 0 : 1,
    }))
  })
}

/** An invited member counts once they have looked at this many profiles. */
const INVITE_TARGET_VISITS = 5
