import type { FastifyInstance } from 'fastify'
import { SEXES, TEXT_LIMITS } from '../../contract'
import { absolute, absoluteList, storedPathList } from '../files/addresses'
import { refuse } from '../http/refusal'
import { api, type Ctx, fileOwner } from '../http/route'
import { gridPosition, steppedDistance } from '../records/distance'
import { embeddedMember, type EmbeddedMemberRow } from '../records/members'
import {
  findUser,
  getUser,
  NOT_BLOCKED_SQL,
  recordPosition,
  remainingToday,
  useAllowance,
  viewerPosition,
  type Position,
} from '../records/users'
import type { Services } from '../services'
import { formatCtime, localDay, parseDate } from '../time'
import { placeParams } from './places'

interface HuodongRow extends EmbeddedMemberRow {
  id: number
  userid: number
  typeid: number
  type_name: string
  content: string
  imgs: string
  object_name: string
  province: string
  city: string
  address: string
  lat: number | null
  lng: number | null
  times: string
  ctime: number
  is_add: number
  num: number
}

const HUODONG_SELECT = `SELECT h.*, u.nickname, u.head_img, u.sex, u.vip_id, u.vip_until,
  EXISTS (SELECT 1 FROM huodong_users a WHERE a.huodong_id = h.id AND a.userid = @me) AS is_add,
  (SELECT COUNT(*) FROM huodong_users a WHERE a.huodong_id = h.id) AS num
  FROM huodong h JOIN users u ON u.id = h.userid WHERE ${NOT_BLOCKED_SQL}`

const HUODONG_ORDER = 'ORDER BY h.ctime DESC, h.id DESC LIMIT @limit OFFSET @offset'

/**
 * Distance to the activity's place as to a member: to the centre of its 1 km grid cell (the
 * grid shifted per activity), in steps of 100 m, so that distances sent from made-up
 * positions cannot pin the place down to the metre.
 */
function distanceTo(ctx: Ctx, row: HuodongRow, from: Position | null): number | undefined {
  if (!from || row.lat === null || row.lng === null) return undefined
  const cell = gridPosition(ctx.s.secret, `huodong:${row.id}`, { lat: row.lat, lng: row.lng })
  return steppedDistance(from, cell)
}

function huodongRecord(ctx: Ctx, row: HuodongRow, from: Position | null) {
  const imgs = absoluteList(ctx.origin, row.imgs)
  const juli = distanceTo(ctx, row, from)
  return {
    id: row.id,
    userid: row.userid,
    ...embeddedMember(ctx, row),
    img: absolute(ctx.origin, row.imgs.split(',')[0] ?? ''),
    imgs,
    content: row.content,
    typeid: row.typeid,
    type_name: row.type_name,
    object_name: row.object_name,
    province: row.province,
    city: row.city,
    address: row.address,
    juli,
    times: row.times,
    ctime: formatCtime(row.ctime),
    status: row.times >= localDay(ctx.now) ? 1 : 2,
    is_add: row.is_add,
    num: row.num,
  }
}

export function registerHuodongRoutes(app: FastifyInstance, s: Services): void {
  const { db } = s

  api(app, s, 'GET', '/app/huodong/selectHuodongTypeList', 'visitor', (ctx) =>
    (
      db.prepare('SELECT id, name, img FROM huodong_types ORDER BY id').all() as {
        id: number
        name: string
        img: string
      }[]
    ).map((type) => ({ ...type, img: absolute(ctx.origin, type.img) })),
  )

  /**
   * The position distances are measured from, remembered as the caller's own when sent; none
   * for a visitor.
   */
  function fromPosition(ctx: Ctx): Position | null {
    const sent = ctx.p.position()
    const viewer = ctx.uid === null ? undefined : findUser(db, ctx.uid)
    if (viewer && sent) recordPosition(s, viewer.id, sent)
    return viewerPosition(sent, viewer)
  }

  api(app, s, 'GET', '/app/huodong/selectHuodongList', 'visitor', (ctx) => {
    const { limit, offset } = ctx.p.paging(80)
    const city = ctx.p.text('city', { label: '城市', max: 40 })
    const province = ctx.p.text('province', { label: '省份', max: 40 })
    const sex = ctx.p.oneOf('sex', '性别', SEXES)
    const typeid = ctx.p.int('typeid', { label: '活动类型', min: 1, max: Number.MAX_SAFE_INTEGER })
    const filters: string[] = []
    if (city) filters.push('h.city = @city')
    else if (province) filters.push('h.province = @province')
    if (sex) filters.push('u.sex = @sex')
    if (typeid !== null) filters.push('h.typeid = @typeid')
    const where = filters.map((filter) => `AND ${filter}`).join(' ')
    const from = fromPosition(ctx)
    const rows = db
      .prepare(`${HUODONG_SELECT} ${where} ${HUODONG_ORDER}`)
      .all({ me: ctx.uid ?? 0, city, province, sex, typeid, limit, offset }) as HuodongRow[]
    return rows.map((row) => huodongRecord(ctx, row, from))
  })

  const findHuodong = (id: number, me: number) =>
    db.prepare(`${HUODONG_SELECT} AND h.id = @id`).get({ me, id }) as HuodongRow | undefined

  api(app, s, 'GET', '/app/huodong/selectHuodongById', 'visitor', (ctx) => {
    const row = findHuodong(ctx.p.id('id', '活动'), ctx.uid ?? 0)
    if (!row) refuse('活动不存在')
    return huodongRecord(ctx, row, fromPosition(ctx))
  })

  api(app, s, 'POST', '/app/huodong/addHuodongUser', 'member', (ctx) => {
    const row = findHuodong(ctx.p.id('id', '活动'), ctx.uid)
    if (!row) refuse('活动不存在')
    if (row.userid === ctx.uid) refuse('不能报名自己发布的活动')
    if (row.is_add) refuse('您已报名该活动')
    if (row.times < localDay(ctx.now)) refuse('活动已结束')
    db.prepare('INSERT INTO huodong_users (huodong_id, userid, ctime) VALUES (?, ?, ?)').run(
      row.id,
      ctx.uid,
      ctx.now,
    )
    return null
  })

  api(app, s, 'POST', '/app/huodong/addHuodong', 'member', (ctx) => {
    const content = ctx.p.text('content', {
      label: '活动内容',
      max: TEXT_LIMITS.activity,
      multiline: true,
    })
    if (!content) refuse('请填写活动内容')
    const imgs = storedPathList(fileOwner(ctx), ctx.p.raw('imgs'), 6)
    if (imgs.length === 0) refuse('请上传照片')
    const objectName = ctx.p.text('object_name', { label: '邀约对象', max: TEXT_LIMITS.invitee })
    if (!objectName) refuse('请输入邀约对象')
    const place = placeParams(ctx.p)
    const times = ctx.p.text('times', { label: '活动时间', max: 10 })
    if (!times) refuse('请选择活动时间')
    const date = parseDate(times)
    if (!date) refuse('活动时间格式不正确')
    const typeid = ctx.p.int('typeid', { label: '活动类型', min: 1, max: Number.MAX_SAFE_INTEGER })
    const type =
      typeid === null
        ? undefined
        : (db.prepare('SELECT id, name FROM huodong_types WHERE id = ?').get(typeid) as
            { id: number; name: string } | undefined)
    if (!type) refuse('请选择活动类型')
    return db.transaction(() => {
      const user = getUser(db, ctx.uid)
      if (remainingToday(db, user, ctx.now).huodong < 1) {
        refuse('今日活动发布次数已用完，开通会员可发布更多')
      }
      useAllowance(db, user, ctx.now, 'huodong')
      // The place picked is the activity's own, not where the member is.
      db.prepare(
        `INSERT INTO huodong (userid, typeid, type_name, content, imgs, object_name, province, city,
           address, lat, lng, times, ctime)
         VALUES (@userid, @typeid, @type_name, @content, @imgs, @object_name, @province, @city,
           @address, @lat, @lng, @times, @ctime)`,
      ).run({
        userid: ctx.uid,
        typeid: type.id,
        type_name: type.name,
        content,
        imgs: imgs.join(','),
        object_name: objectName,
        province: place.province,
        city: place.city,
        address: place.address,
        lat: place.position?.lat ?? null,
        lng: place.position?.lng ?? null,
        times: `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`,
        ctime: ctx.now,
      })
      return null
    })()
  })

  api(app, s, 'GET', '/app/huodong/selectHuodongByUserid', 'member', (ctx) => {
    const type = ctx.p.oneOf('type', '列表类型', ['1', '2'] as const) || '1'
    const { limit, offset } = ctx.p.paging(100)
    const filter =
      type === '1'
        ? 'AND h.userid = @me'
        : 'AND h.id IN (SELECT huodong_id FROM huodong_users WHERE userid = @me)'
    const from = fromPosition(ctx)
    const rows = db
      .prepare(`${HUODONG_SELECT} ${filter} ${HUODONG_ORDER}`)
      .all({ me: ctx.uid, limit, offset }) as HuodongRow[]
    return rows.map((row) => huodongRecord(ctx, row, from))
  })
}
