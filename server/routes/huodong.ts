/*
 * Serves the activity routes under `/app/huodong`: types, the filtered list, one activity,
 * joining, publishing and the caller's own lists. Rows from the activity records go through
 * `huodongRecord`, which adds the organiser's card, absolute picture addresses, a coarse distance
 * and an open or ended status. Distances start from `fromPosition`, which may also store the
 * caller's position, so handlers call it after their parameters are read. Dates are kept as
 * zero-padded text because status and joining compare them as strings.
 */
import type { FastifyInstance } from 'fastify'
import { SEXES, TEXT_LIMITS } from '../../contract'
import { absolute, absoluteList } from '../files/addresses'
import { refuse } from '../http/refusal'
import { api, type Ctx } from '../http/route'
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
import { locateViewer, type Position } from '../records/users'
import type { Services } from '../services'
import { formatCtime, localDay, parseDate } from '../time'
import { placeParams, postPictures } from './posts'

/**
 * Distance to the activity's place as to a member: to the centre of its 1 km grid cell (the
 * grid shifted per activity), in steps of 100 m, so that distances sent from made-up
 * positions cannot pin the place down to the metre.
 */
function distanceTo(ctx: Ctx, row: ActivityRow, from: Position | null): number | undefined {
  // The coordinates are compared with null because 0 is a valid latitude or longitude. An
  // undefined result drops `juli` from the JSON answer.
  if (!from || row.lat === null || row.lng === null) return undefined
  // The prefix keeps an activity's grid key apart from that of another kind of record with the
  // same id.
  const cell = gridPosition(ctx.s.secret, `huodong:${row.id}`, { lat: row.lat, lng: row.lng })
  return steppedDistance(from, cell)
}

/**
 * Shapes a row for the list and detail routes alike. `img` is the first entry of the
 * comma-separated `imgs`, so 'a.jpg,b.jpg' shows a.jpg as the cover. `status` is 1 up to and
 * including the activity's own day and 2 from the next day on.
 */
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
  const { store } = s

  api(app, s, 'GET', '/app/huodong/selectHuodongTypeList', 'visitor', async (ctx) =>
    (await activityTypes(store)).map((type) => ({ ...type, img: absolute(ctx.origin, type.img) })),
  )

  /**
   * The position distances are measured from, remembered as the caller's own when sent; none
   * for a visitor.
   */
  const fromPosition = async (ctx: Ctx): Promise<Position | null> =>
    (await locateViewer(s, ctx.uid, ctx.p.position())).from

  api(app, s, 'GET', '/app/huodong/selectHuodongList', 'visitor', async (ctx) => {
    const page = ctx.p.paging(80)
    const filter = {
      city: ctx.p.text('city', { label: '城市', max: 40 }),
      province: ctx.p.text('province', { label: '省份', max: 40 }),
      sex: ctx.p.oneOf('sex', '性别', SEXES),
      typeid: ctx.p.int('typeid', { label: '活动类型', min: 1, max: Number.MAX_SAFE_INTEGER }),
    }
    const from = await fromPosition(ctx)
    // A visitor has no id, so 0 is passed as the viewer.
    const rows = await activityPage(store, ctx.uid ?? 0, filter, page)
    return rows.map((row) => huodongRecord(ctx, row, from))
  })

  api(app, s, 'GET', '/app/huodong/selectHuodongById', 'visitor', async (ctx) => {
    const row = await findActivity(store, ctx.p.id('id', '活动'), ctx.uid ?? 0)
    if (!row) refuse('活动不存在')
    // The position is taken only once the activity is found, so a request for an unknown id does
    // not store one.
    return huodongRecord(ctx, row, await fromPosition(ctx))
  })

  api(app, s, 'POST', '/app/huodong/addHuodongUser', 'member', async (ctx) => {
    const row = await findActivity(store, ctx.p.id('id', '活动'), ctx.uid)
    if (!row) refuse('活动不存在')
    if (row.userid === ctx.uid) refuse('不能报名自己发布的活动')
    if (row.is_add) refuse('您已报名该活动')
    // The same boundary as `status`: an activity dated today can still be joined, one dated
    // yesterday cannot.
    if (row.times < localDay(ctx.now)) refuse('活动已结束')
    // `is_add` was read earlier, so two requests at once can both get past that check. The result
    // of the join itself settles it, and the one that did not join hears that it already has.
    if (!(await joinActivity(store, row.id, ctx.uid, ctx.now))) refuse('您已报名该活动')
    return null
  })

  api(app, s, 'POST', '/app/huodong/addHuodong', 'member', async (ctx) => {
    const content = ctx.p.text('content', {
      label: '活动内容',
      max: TEXT_LIMITS.activity,
      multiline: true,
      required: true,
    })
    const imgs = await postPictures(ctx)
    const objectName = ctx.p.text('object_name', { label: '邀约对象', max: TEXT_LIMITS.invitee })
    if (!objectName) refuse('请输入邀约对象')
    const place = placeParams(ctx.p)
    const times = ctx.p.text('times', { label: '活动时间', max: 10 })
    if (!times) refuse('请选择活动时间')
    // The date is rebuilt below from its parsed parts with a two-digit month and day. Unpadded,
    // '2025-9-1' would sort after '2025-10-01' and the comparisons with today would go wrong.
    const date = parseDate(times)
    if (!date) refuse('活动时间格式不正确')
    const typeid = ctx.p.int('typeid', { label: '活动类型', min: 1, max: Number.MAX_SAFE_INTEGER })
    // A missing type id skips the query and ends in the same refusal as an unknown one. The stored
    // `type_name` comes from the row found here, not from the request.
    const type = typeid === null ? undefined : await findActivityType(store, typeid)
    if (!type) refuse('请选择活动类型')
    // The place picked is the activity's own, not where the member is.
    const published = await publishActivity(store, {
      userid: ctx.uid,
      typeid: type.id,
      type_name: type.name,
      content,
      imgs,
      object_name: objectName,
      ...place,
      times: `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`,
      ctime: ctx.now,
    })
    // A false result means the day's allowance is used up; it comes last, after the input has
    // passed its checks.
    if (!published) refuse('今日活动发布次数已用完，开通会员可发布更多')
    return null
  })

  api(app, s, 'GET', '/app/huodong/selectHuodongByUserid', 'member', async (ctx) => {
    const type = ctx.p.oneOf('type', '列表类型', ['1', '2'] as const) || '1'
    const page = ctx.p.paging(100)
    const from = await fromPosition(ctx)
    // '1', also the fallback, lists what the caller published; '2' lists what they joined.
    const rows = await ownActivities(store, ctx.uid, type === '1' ? 'published' : 'joined', page)
    return rows.map((row) => huodongRecord(ctx, row, from))
  })
}
