/*
 * Lets members edit their profile, album and privacy, apply for real-name, real-person and partner
 * status, and list the members they invited; the job and label lists are open to visitors too. The
 * handlers share one store, and real-name checks use a keyed hash of the ID number. Parameters are
 * checked before anything is written. The real-name route records a try before its last check, so
 * a refusal there still leaves a trace.
 */
import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  ADULT_AGE,
  maskIdcard,
  MOBILE_NUMBER,
  REAL_NAME_MIN_AGE,
  TEXT_LIMITS,
} from '../../contract'
import { storedPath } from '../files/addresses'
import { refuse } from '../http/refusal'
import { api, fileOwner, type MemberCtx } from '../http/route'
import { albumPhotos, albumSize, deleteAlbumPhoto, insertAlbumPhoto } from '../records/album'
import { idcardProblem, LEGAL_NAME } from '../records/idcard'
import { invitedMembers } from '../records/invitations'
import { jobNames, jobs, labelNames, labels, type LabelList } from '../records/profileChoices'
import {
  getUser,
  setPrivacy,
  toggleYouthMode,
  updateUserColumns,
  type EditableColumn,
} from '../records/users'
import {
  hasPendingPartnerApplication,
  idcardHeldByOther,
  insertPartnerApplication,
  realNameTriesSince,
  recordRealNameTry,
  setRealName,
  submitRealPerson,
} from '../records/verification'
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
  const { store } = s
  // A change to the purpose text would change the key, and with it each hash, so hashes stored
  // earlier would no longer match.
  const idcardKey = deriveKey(s.secret, 'idcard')
  // The same number gives the same hash, so accounts can be compared without keeping the number.
  // The key matters because ID numbers are few enough to try them all against a plain hash. The
  // text is hashed exactly as passed, so trim it first.
  const idcardHash = (idcard: string) =>
    createHmac('sha256', idcardKey).update(idcard).digest('hex')

  /** Names joined by `separator`, each one of `known`, at most `max` of them. */
  async function namesFrom(
    ctx: MemberCtx,
    field: string,
    separator: string,
    known: () => Promise<Set<string>>,
    max: number,
  ) {
    // With ',' and a limit of 5, 'a, b,,a' splits into a, b and a, passes if both names are known,
    // and comes back as 'a,b'. The limit counts repeats, since they are dropped only at the end.
    // Empty text gives '' without loading the known names.
    const text = ctx.p.text(field, { label: '标签', max: 400 })
    const names = text
      .split(separator)
      .map((name) => name.trim())
      .filter(Boolean)
    if (names.length > max) refuse(`最多选择${max}个`)
    if (names.length) {
      const choices = await known()
      if (names.some((name) => !choices.has(name))) refuse('选择的标签不存在')
    }
    return [...new Set(names)].join(separator)
  }

  api(app, s, 'POST', '/app/user/updateAppUser', 'member', async (ctx) => {
    // Holds just the columns to write. `p.has` tells a field that was not sent, which stays
    // untouched, from one sent empty, which may clear its column.
    const changes: Partial<Record<EditableColumn, string | number | null>> = {}
    const { p } = ctx
    if (p.has('nickname')) {
      changes.nickname = p.text('nickname', { label: '昵称', max: TEXT_LIMITS.nickname })
      // Unlike the introduction or the WeChat ID, the nickname cannot be cleared.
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
      // The pattern needs at least five characters, so the empty value that clears the ID has to
      // skip it.
      if (changes.wechatno && !WECHAT_ID.test(changes.wechatno)) refuse('微信号格式不正确')
    }
    if (p.has('birthday')) {
      changes.birthday = birthdayParam(p.text('birthday', { label: '生日', max: 10 }), ctx.now)
    }
    if (p.has('head_img')) {
      const head = p.raw('head_img').trim()
      if (!head) refuse('请上传头像')
      changes.head_img = await storedPath(fileOwner(ctx), head, 'picture')
    }
    if (p.has('huodong_city')) {
      changes.huodong_city = p.text('huodong_city', { label: '活动城市', max: 20 })
    }
    // Jobs are joined by commas and labels by spaces, so a label containing a space could not be
    // matched.
    if (p.has('job')) changes.job = await namesFrom(ctx, 'job', ',', () => jobNames(store), 5)
    // The three label fields are one set: sending any of them writes all three columns, so a
    // client must send each list it wants to keep.
    if (p.has('other_labels') || p.has('my_labels') || p.has('love_labels')) {
      // Returns a function, so the names of a list are loaded only if `namesFrom` has something to
      // compare.
      const list = (list: LabelList) => () => labelNames(store, list)
      changes.other_labels = await namesFrom(ctx, 'other_labels', ' ', list(1), 10)
      changes.my_labels = await namesFrom(ctx, 'my_labels', ' ', list(2), 10)
      changes.love_labels = await namesFrom(ctx, 'love_labels', ' ', list(3), 10)
    }
    // Keeps an empty change set from reaching `updateUserColumns`.
    if (Object.keys(changes).length === 0) refuse('请填写要修改的资料')
    await updateUserColumns(store, ctx.uid, changes)
    return null
  })

  api(app, s, 'POST', '/app/user/updateAppUserIsShao', 'member', async (ctx) => {
    // `??` refuses on null or undefined only, so a new value of 0 still reaches the client.
    const isShao = (await toggleYouthMode(store, ctx.uid)) ?? refuse('用户不存在')
    return { isShao }
  })

  api(app, s, 'POST', '/app/user/updateUserJuliSee', 'member', async (ctx) => {
    const isJuli = ctx.p.oneOf('is_juli', '距离设置', ['1', '2'] as const)
    const isSee = ctx.p.oneOf('is_see', '隐身访问设置', ['1', '2'] as const)
    // Both settings are written together, so one cannot be sent without the other.
    if (!isJuli || !isSee) refuse('隐私设置不正确')
    await setPrivacy(store, ctx.uid, Number(isJuli), Number(isSee))
    return null
  })

  api(app, s, 'POST', '/app/user/updateUserReal', 'member', async (ctx) => {
    const user = await getUser(store, ctx.uid)
    if (user.is_auth === 1) refuse('您已完成实名认证')
    const name = ctx.p.text('username', { label: '姓名', max: TEXT_LIMITS.legalName })
    if (!name) refuse('请填写姓名')
    if (!LEGAL_NAME.test(name)) refuse('请填写正确的真实姓名')
    const idcard = ctx.p.raw('idcard').trim()
    // Runs before the daily count, so a number that fails here uses up no try.
    const problem = idcardProblem(idcard, ctx.now, REAL_NAME_MIN_AGE)
    if (problem) refuse(problem)
    // A member with 4 tries since the start of the day gets a fifth; one with 5 is refused.
    if ((await realNameTriesSince(store, ctx.uid, dayStart(ctx.now))) >= REALNAME_TRIES_PER_DAY) {
      refuse('今日实名认证次数已达上限，请明天再试')
    }
    // Recorded before the lookup below, so a try that ends in its refusal counts as well. Moving
    // it after the lookup would make probing free.
    await recordRealNameTry(store, ctx.uid, ctx.now)
    const hash = idcardHash(idcard)
    // The same answer as for any number that cannot be verified: whose number it is stays unsaid.
    if (await idcardHeldByOther(store, hash, ctx.uid)) refuse('该身份证无法认证')
    // The full number is not handed on: the masked form is for showing, the hash for comparing.
    await setRealName(store, ctx.uid, {
      username: name,
      idcardMasked: maskIdcard(idcard),
      idcardHash: hash,
    })
    return null
  })

  api(app, s, 'POST', '/app/user/updateUserVideoReal', 'member', async (ctx) => {
    const user = await getUser(store, ctx.uid)
    // 0 means under review and 1 passed; with any other value the member may submit.
    if (user.is_video === 0) refuse('真人认证审核中，请耐心等待')
    if (user.is_video === 1) refuse('您已通过真人认证')
    const photo = ctx.p.raw('idcard_front_img').trim()
    if (!photo) refuse('请上传头像')
    const video = ctx.p.raw('video_url').trim()
    if (!video) refuse('请上传视频')
    // Both paths are resolved while the argument is built, so if either fails, `submitRealPerson`
    // is not called.
    await submitRealPerson(store, ctx.uid, {
      photo: await storedPath(fileOwner(ctx), photo, 'picture'),
      video: await storedPath(fileOwner(ctx), video, 'video'),
      now: ctx.now,
    })
    return null
  })

  api(app, s, 'GET', '/app/user/selectJobList', 'visitor', () => jobs(store))

  api(app, s, 'GET', '/app/user/selectTaList', 'visitor', async () => {
    // Lists 1, 2 and 3 are the ones `updateAppUser` checks other_labels, my_labels and love_labels
    // against, in that order.
    const [firstList, secondList, threeList] = await Promise.all([
      labels(store, 1),
      labels(store, 2),
      labels(store, 3),
    ])
    return { firstList, secondList, threeList }
  })

  // Pictures are stored without the host, so the request's origin is put in front.
  api(app, s, 'GET', '/app/user/selectUserHeadImgList', 'member', async (ctx) =>
    (await albumPhotos(store, ctx.uid)).map((photo) => ({
      id: photo.id,
      img: ctx.origin + photo.img,
      auditStatus: photo.audit_status,
      ctime: formatCtime(photo.ctime),
    })),
  )

  api(app, s, 'POST', '/app/user/addUserHeadImg', 'member', async (ctx) => {
    const url = ctx.p.raw('url').trim()
    if (!url) refuse('请上传照片')
    const path = await storedPath(fileOwner(ctx), url, 'picture')
    // With 29 photos one more is accepted; with 30 the member is refused.
    if ((await albumSize(store, ctx.uid)) >= MAX_PHOTOS) refuse(`相册最多${MAX_PHOTOS}张照片`)
    await insertAlbumPhoto(store, ctx.uid, path, ctx.now)
    return null
  })

  api(app, s, 'POST', '/app/user/delUserHeadImg', 'member', async (ctx) => {
    const id = ctx.p.id('id', '照片')
    if (!(await deleteAlbumPhoto(store, ctx.uid, id))) refuse('照片不存在')
    return null
  })

  api(app, s, 'POST', '/app/user/addUserDaili', 'member', async (ctx) => {
    const name = ctx.p.text('username', { label: '真实姓名', max: TEXT_LIMITS.legalName })
    if (!name) refuse('请输入您的真实姓名')
    if (!LEGAL_NAME.test(name)) refuse('请输入正确的真实姓名')
    const phone = ctx.p.raw('userphone').trim()
    if (!phone) refuse('请输入您的联系电话')
    if (!MOBILE_NUMBER.test(phone)) refuse('联系电话格式不正确')
    const idcard = ctx.p.raw('idcard').trim()
    if (!idcard) refuse('请输入您的身份证号码')
    // The same check as for real names, but with the adult age as the lower limit.
    const problem = idcardProblem(idcard, ctx.now, ADULT_AGE)
    if (problem) refuse(problem)
    if (await hasPendingPartnerApplication(store, ctx.uid)) refuse('您已提交申请，请耐心等待审核')
    // Only the masked number is passed on, and no hash is taken here.
    await insertPartnerApplication(store, ctx.uid, {
      username: name,
      userphone: phone,
      idcardMasked: maskIdcard(idcard),
      now: ctx.now,
    })
    return null
  })

  api(app, s, 'POST', '/app/user/selectUserListByUserid', 'member', async (ctx) => {
    const { limit, offset } = ctx.p.paging(20)
    const rows = await invitedMembers(store, ctx.uid, { limit, offset })
    // isDabiao is 0 once the target is reached: 5 visits give 0, 4 give 1. A member without a
    // picture gets '' rather than a bare origin.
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
