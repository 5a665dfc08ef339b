import type { FastifyInstance } from 'fastify'
import { SEXES, TEXT_LIMITS } from '../../contract'
import { absolute, absoluteList, storedPathList } from '../files/addresses'
import { refuse } from '../http/refusal'
import { api, type Ctx, fileOwner } from '../http/route'
import { gridPosition, steppedDistance } from '../records/distance'
import {
  activityPage,
  activityTypes,
  findActivity,
  findActivityType,
  joinActivity,
  ownActivities,
  publishActivity,
  type ActivityRow,
} from '../records/activities'
import { embeddedMember } from '../records/members'
import { findUser, recordPosition, viewerPosition, type Position } from '../records/users'
import type { Services } from '../services'
import { formatCtime, localDay, parseDate } from '../time'
import { placeParams } from './places'

/**
 * Distance to the activity's place as to a member: to the centre of its 1 km grid cell (the
 * grid shifted per activity), in steps of 100 m, so that distances sent from made-up
 * positions cannot pin the place down to the metre.
 */
function distanceTo(ctx: Ctx, row: ActivityRow, from: Position | null): number | undefined {
  if (!from || row.lat === null || row.lng === null) return undefined
  const cell = gridPosition(ctx.s.secret, `huodong:${row.id}`, { lat: row.lat, lng: row.lng })
  return steppedDistance(from, cell)
}

function huodongRecord(ctx: Ctx, row: ActivityRow, from: Position | null) {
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
    activityTypes(db).map((type) => ({ ...type, img: absolute(ctx.origin, type.img) })),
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
    const page = ctx.p.paging(80)
    const filter = {
      city: ctx.p.text('city', { label: '城市', max: 40 }),
      province: ctx.p.text('province', { label: '省份', max: 40 }),
      sex: ctx.p.oneOf('sex', '性别', SEXES),
      typeid: ctx.p.int('typeid', { label: '活动类型', min: 1, max: Number.MAX_SAFE_INTEGER }),
    }
    const from = fromPosition(ctx)
    return activityPage(db, ctx.uid ?? 0, filter, page).map((row) => huodongRecord(ctx, row, from))
  })

  api(app, s, 'GET', '/app/huodong/selectHuodongById', 'visitor', (ctx) => {
    const row = findActivity(db, ctx.p.id('id', '活动'), ctx.uid ?? 0)
    if (!row) refuse('活动不存在')
    return huodongRecord(ctx, row, fromPosition(ctx))
  })

  api(app, s, 'POST', '/app/huodong/addHuodongUser', 'member', (ctx) => {
    const row = findActivity(db, ctx.p.id('id', '活动'), ctx.uid)
    if (!row) refuse('活动不存在')
    if (row.userid === ctx.uid) refuse('不能报名自己发布的活动')
    if (row.is_add) refuse('您已报名该活动')
    if (row.times < localDay(ctx.now)) refuse('活动已结束')
    joinActivity(db, row.id, ctx.uid, ctx.now)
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
    const type = typeid === null ? undefined : findActivityType(db, typeid)
    if (!type) refuse('请选择活动类型')
    // The place picked is the activity's own, not where the member is.
    const published = publishActivity(db, {
      userid: ctx.uid,
      typeid: type.id,
      type_name: type.name,
      content,
      imgs,
      object_name: objectName,
      province: place.province,
      city: place.city,
      address: place.address,
      lat: place.position?.lat ?? null,
      lng: place.position?.lng ?? null,
      times: `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`,
      ctime: ctx.now,
    })
    if (!published) refuse('今日活动发布次数已用完，开通会员可发布更多')
    return null
  })

  api(app, s, 'GET', '/app/huodong/selectHuodongByUserid', 'member', (ctx) => {
    const type = ctx.p.oneOf('type', '列表类型', ['1', '2'] as const) || '1'
    const page = ctx.p.paging(100)
    const from = fromPosition(ctx)
    return ownActivities(db, ctx.uid, type === '1' ? 'published' : 'joined', page).map((row) =>
      huodongRecord(ctx, row, from),
    )
  })
}
