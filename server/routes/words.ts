import { TEXT_LIMITS } from '../../contract'
import type { FastifyInstance } from 'fastify'
import { absolute, absoluteList, storedPathList } from '../files/addresses'
import { countProfileRead } from '../http/profileReads'
import { refuse, SIGN_IN_FIRST } from '../http/refusal'
import { api, type Ctx, fileOwner } from '../http/route'
import { embeddedMember, type EmbeddedMemberRow } from '../records/members'
import { findUser, NOT_BLOCKED_SQL } from '../records/users'
import type { Services } from '../services'
import { formatCtime, parseDate } from '../time'
import { placeParams } from './places'

interface MomentRow extends EmbeddedMemberRow {
  id: number
  userid: number
  content: string
  imgs: string
  province: string
  city: string
  address: string
  times: string
  object_name: string
  type_name: string
  typeid: number | null
  ctime: number
  parise_num: number
  eva_num: number
  is_parise: number
  followed: number
}

const MOMENT_SELECT = `SELECT w.*, u.nickname, u.head_img, u.sex, u.vip_id, u.vip_until,
  (SELECT COUNT(*) FROM words_parise p WHERE p.word_id = w.id) AS parise_num,
  (SELECT COUNT(*) FROM words_eva e WHERE e.word_id = w.id) AS eva_num,
  EXISTS (SELECT 1 FROM words_parise p WHERE p.word_id = w.id AND p.userid = @me) AS is_parise,
  EXISTS (SELECT 1 FROM user_collects c WHERE c.userid = @me AND c.otherid = w.userid) AS followed
  FROM words w JOIN users u ON u.id = w.userid WHERE ${NOT_BLOCKED_SQL}`

const MOMENT_ORDER = 'ORDER BY w.ctime DESC, w.id DESC LIMIT @limit OFFSET @offset'

/**
 * The two lists read the follow flag oppositely: the feed's `is_collect` is 1 while the viewer
 * does not follow the author, a member's own list has 1 once the viewer follows.
 */
type FollowReading = 'feed' | 'member'

function momentRecord(ctx: Ctx, row: MomentRow, reading: FollowReading) {
  const followed = row.followed === 1
  return {
    id: row.id,
    userid: row.userid,
    ...embeddedMember(ctx, row),
    content: row.content,
    imgs: absoluteList(ctx.origin, row.imgs),
    province: row.province,
    city: row.city,
    address: row.address,
    times: row.times,
    object_name: row.object_name,
    type_name: row.type_name,
    typeid: row.typeid ?? '',
    ctime: formatCtime(row.ctime),
    is_parise: row.is_parise,
    parise_num: row.parise_num,
    eva_num: row.eva_num,
    is_collect: reading === 'feed' ? (followed ? 0 : 1) : followed ? 1 : 0,
  }
}

export function registerWordsRoutes(app: FastifyInstance, s: Services): void {
  const { db } = s

  api(app, s, 'GET', '/app/words/selectWordsList', 'visitor', (ctx) => {
    const type = ctx.p.oneOf('type', '列表类型', ['1', '2', '3'] as const) || '1'
    const { limit, offset } = ctx.p.paging(60)
    const args: Record<string, unknown> = { me: ctx.uid ?? 0, limit, offset }
    let filter = ''
    if (type === '2') {
      const city = ctx.p.text('city', { label: '城市', max: 40 })
      const province = ctx.p.text('province', { label: '省份', max: 40 })
      const viewer = ctx.uid === null ? undefined : findUser(db, ctx.uid)
      if (city) {
        args.city = city
        filter = 'AND w.city = @city'
      } else if (province) {
        args.province = province
        filter = 'AND w.province = @province'
      } else if (viewer?.city) {
        args.city = viewer.city
        filter = 'AND w.city = @city'
      }
    } else if (type === '3') {
      if (ctx.uid === null) refuse(SIGN_IN_FIRST)
      filter = 'AND w.userid IN (SELECT otherid FROM user_collects WHERE userid = @me)'
    }
    const rows = db.prepare(`${MOMENT_SELECT} ${filter} ${MOMENT_ORDER}`).all(args) as MomentRow[]
    return rows.map((row) => momentRecord(ctx, row, 'feed'))
  })

  // Opened from a profile, which visitors cannot open: a visitor has no need to read members'
  // moments id by id.
  api(app, s, 'GET', '/app/home/selectWordsList', 'member', (ctx) => {
    const otherid = ctx.p.id('otherid', '用户')
    countProfileRead(ctx, otherid)
    const { limit, offset } = ctx.p.paging(40)
    const rows = db
      .prepare(`${MOMENT_SELECT} AND w.userid = @otherid ${MOMENT_ORDER}`)
      .all({ me: ctx.uid, otherid, limit, offset }) as MomentRow[]
    return rows.map((row) => momentRecord(ctx, row, 'member'))
  })

  const findMoment = (id: number, me: number) =>
    db.prepare(`${MOMENT_SELECT} AND w.id = @id`).get({ me, id }) as MomentRow | undefined

  api(app, s, 'GET', '/app/words/selectWordsEvaList', 'visitor', (ctx) => {
    const moment = findMoment(ctx.p.id('id', '动态'), ctx.uid ?? 0)
    if (!moment) refuse('动态不存在')
    const { limit, offset } = ctx.p.paging(10)
    const rows = db
      .prepare(
        `SELECT e.id, e.parent_id, e.word_id, e.userid, e.content, e.ctime,
           u.nickname, u.head_img, u.sex, u.vip_id, u.vip_until, pu.nickname AS reply_nickname
         FROM words_eva e JOIN users u ON u.id = e.userid
         LEFT JOIN words_eva pe ON pe.id = e.parent_id LEFT JOIN users pu ON pu.id = pe.userid
         WHERE e.word_id = ? ORDER BY e.ctime, e.id LIMIT ? OFFSET ?`,
      )
      .all(moment.id, limit, offset) as (EmbeddedMemberRow & {
      id: number
      parent_id: number
      word_id: number
      userid: number
      content: string
      ctime: number
      reply_nickname: string | null
    })[]
    return rows.map((row) => ({
      id: row.id,
      parentId: row.parent_id,
      wordsId: row.word_id,
      userid: row.userid,
      ...embeddedMember(ctx, row),
      headImg: absolute(ctx.origin, row.head_img),
      content: row.content,
      ctime: formatCtime(row.ctime),
      replyNickname: row.reply_nickname ?? '',
    }))
  })

  api(app, s, 'POST', '/app/words/addEva', 'member', (ctx) => {
    const content = ctx.p.text('content', { label: '评论内容', max: TEXT_LIMITS.comment })
    if (!content) refuse('请输入评论内容')
    const type = ctx.p.oneOf('type', '评论类型', ['1', '2'] as const)
    if (!type) refuse('评论类型不正确')
    let wordId: number
    let parentId = 0
    if (type === '1') {
      wordId = ctx.p.id('id', '动态')
    } else {
      parentId = ctx.p.id('id', '评论')
      const parent = db
        .prepare('SELECT word_id FROM words_eva WHERE id = ?')
        .pluck()
        .get(parentId) as number | undefined
      if (parent === undefined) refuse('评论不存在')
      wordId = parent
    }
    if (!findMoment(wordId, ctx.uid)) refuse('动态不存在')
    db.prepare(
      'INSERT INTO words_eva (word_id, userid, parent_id, content, ctime) VALUES (?, ?, ?, ?, ?)',
    ).run(wordId, ctx.uid, parentId, content, ctx.now)
    return null
  })

  api(app, s, 'POST', '/app/words/updateWordsParise', 'member', (ctx) => {
    const moment = findMoment(ctx.p.id('id', '动态'), ctx.uid)
    if (!moment) refuse('动态不存在')
    const removed = db
      .prepare('DELETE FROM words_parise WHERE word_id = ? AND userid = ?')
      .run(moment.id, ctx.uid).changes
    if (removed) return { is_parise: 0 }
    db.prepare('INSERT INTO words_parise (word_id, userid, ctime) VALUES (?, ?, ?)').run(
      moment.id,
      ctx.uid,
      ctx.now,
    )
    return { is_parise: 1 }
  })

  api(app, s, 'POST', '/app/words/addWords', 'member', (ctx) => {
    const content = ctx.p.text('content', {
      label: '动态内容',
      max: TEXT_LIMITS.moment,
      multiline: true,
    })
    if (!content) refuse('请填写动态内容')
    const imgs = storedPathList(fileOwner(ctx), ctx.p.raw('imgs'), 6)
    if (imgs.length === 0) refuse('请上传照片')
    // The place picked is the moment's own, not where the member is.
    const place = placeParams(ctx.p)
    const times = ctx.p.text('times', { label: '时间', max: 10 })
    if (times && !parseDate(times)) refuse('时间格式不正确')
    const typeid = ctx.p.int('typeid', { label: '类型', min: 1, max: Number.MAX_SAFE_INTEGER })
    db.prepare(
      `INSERT INTO words (userid, content, imgs, province, city, address, lat, lng, times, object_name,
         type_name, typeid, ctime)
       VALUES (@userid, @content, @imgs, @province, @city, @address, @lat, @lng, @times, @object_name,
         @type_name, @typeid, @ctime)`,
    ).run({
      userid: ctx.uid,
      content,
      imgs: imgs.join(','),
      province: place.province,
      city: place.city,
      address: place.address,
      lat: place.position?.lat ?? null,
      lng: place.position?.lng ?? null,
      times,
      object_name: ctx.p.text('object_name', { label: '邀请对象', max: TEXT_LIMITS.invitee }),
      type_name: ctx.p.text('type_name', { label: '类型', max: 20 }),
      typeid,
      ctime: ctx.now,
    })
    return null
  })
}
