/*
 * Serves the moments feed, one member's moments, comments, likes and posting. Both moment lists
 * turn their rows into replies through `momentRecord`, which is told how the follow flag is to be
 * read. Visitors may read the feed and comments; their null id is passed to the queries as 0.
 * Commenting and liking first look the moment up, so neither is written for one that cannot be
 * found.
 */
import { TEXT_LIMITS } from '../../contract'
import type { FastifyInstance } from 'fastify'
import { absolute, absoluteList } from '../files/addresses'
import { countProfileRead } from '../http/profileReads'
import { refuse, SIGN_IN_FIRST } from '../http/refusal'
import { api, type Ctx } from '../http/route'
import { commentPage, insertComment, momentOfComment } from '../records/comments'
import { embeddedMember } from '../records/members'
import {
  feedPage,
  findMoment,
  insertMoment,
  memberMoments,
  toggleLike,
  type FeedScope,
  type MomentRow,
} from '../records/moments'
import { findUser } from '../records/users'
import type { Services } from '../services'
import { formatCtime, parseDate } from '../time'
import { placeParams, postPictures } from './posts'

/**
 * The two lists read the follow flag oppositely: the feed's `is_collect` is 1 while the viewer
 * does not follow the author, a member's own list has 1 once the viewer follows.
 */
type FollowReading = 'feed' | 'member'

/**
 * Fields written after the `embeddedMember` spread win over fields of the same name in it, so
 * their order matters. A null typeid goes out as ''.
 */
function momentRecord(ctx: Ctx, row: MomentRow, reading: FollowReading) {
  // Only 1 counts as following; a null or 0 reads as not followed.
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
    typeid: row.typeid ?? ('' as const),
    ctime: formatCtime(row.ctime),
    is_parise: row.is_parise,
    parise_num: row.parise_num,
    eva_num: row.eva_num,
    is_collect: reading === 'feed' ? (followed ? 0 : 1) : followed ? 1 : 0,
  }
}

export function registerWordsRoutes(app: FastifyInstance, s: Services): void {
  const { store } = s

  api(app, s, 'GET', '/app/words/selectWordsList', 'visitor', async (ctx) => {
    // Without a type the whole feed is served.
    const type = ctx.p.oneOf('type', '列表类型', ['1', '2', '3'] as const) || '1'
    const page = ctx.p.paging(60)
    // Stays in force for type 2 when there is neither a city nor a province to go by.
    let scope: FeedScope = { kind: 'all' }
    if (type === '2') {
      const city = ctx.p.text('city', { label: '城市', max: 40 })
      const province = ctx.p.text('province', { label: '省份', max: 40 })
      const viewer = ctx.uid === null ? undefined : await findUser(store, ctx.uid)
      // The narrowest place wins: a city sent beats a province sent, and the viewer's own city is
      // used only when neither came. Sending both Hangzhou and Zhejiang lists Hangzhou alone.
      if (city) scope = { kind: 'city', city }
      else if (province) scope = { kind: 'province', province }
      else if (viewer?.city) scope = { kind: 'city', city: viewer.city }
    } else if (type === '3') {
      // Types 1 and 2 work for visitors, but a list of followed authors needs a member to start
      // from.
      if (ctx.uid === null) refuse(SIGN_IN_FIRST)
      scope = { kind: 'followed' }
    }
    const rows = await feedPage(store, ctx.uid ?? 0, scope, page)
    return rows.map((row) => momentRecord(ctx, row, 'feed'))
  })

  // Opened from a profile, which visitors cannot open: a visitor has no need to read members'
  // moments id by id.
  api(app, s, 'GET', '/app/home/selectWordsList', 'member', async (ctx) => {
    const otherid = ctx.p.id('otherid', '用户')
    // Awaited before the moments are read, so a call that fails here returns none of them. Further
    // pages pass through it too.
    await countProfileRead(ctx, otherid)
    const rows = await memberMoments(store, ctx.uid, otherid, ctx.p.paging(40))
    return rows.map((row) => momentRecord(ctx, row, 'member'))
  })

  api(app, s, 'GET', '/app/words/selectWordsEvaList', 'visitor', async (ctx) => {
    const moment = await findMoment(store, ctx.p.id('id', '动态'), ctx.uid ?? 0)
    // An unknown moment is refused, which sets it apart from a moment with no comments and an
    // empty list.
    if (!moment) refuse('动态不存在')
    const rows = await commentPage(store, moment.id, ctx.p.paging(10))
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

  api(app, s, 'POST', '/app/words/addEva', 'member', async (ctx) => {
    const content = ctx.p.text('content', { label: '评论内容', max: TEXT_LIMITS.comment })
    if (!content) refuse('请输入评论内容')
    const type = ctx.p.oneOf('type', '评论类型', ['1', '2'] as const)
    if (!type) refuse('评论类型不正确')
    // The `id` parameter means a moment for type 1 and a comment for type 2. If comment 7 belongs
    // to moment 3, type 2 with id 7 gives wordId 3 and parentId 7, while type 1 with id 3 gives
    // wordId 3 and parentId 0.
    let wordId: number
    let parentId = 0
    if (type === '1') {
      wordId = ctx.p.id('id', '动态')
    } else {
      parentId = ctx.p.id('id', '评论')
      const parent = await momentOfComment(store, parentId)
      if (parent === undefined) refuse('评论不存在')
      wordId = parent
    }
    // Checked for both types, so a reply is also refused when the comment is found but its moment
    // is not.
    if (!(await findMoment(store, wordId, ctx.uid))) refuse('动态不存在')
    await insertComment(store, {
      momentId: wordId,
      userId: ctx.uid,
      parentId,
      content,
      now: ctx.now,
    })
    return null
  })

  api(app, s, 'POST', '/app/words/updateWordsParise', 'member', async (ctx) => {
    const moment = await findMoment(store, ctx.p.id('id', '动态'), ctx.uid)
    if (!moment) refuse('动态不存在')
    return { is_parise: await toggleLike(store, moment.id, ctx.uid, ctx.now) }
  })

  api(app, s, 'POST', '/app/words/addWords', 'member', async (ctx) => {
    // `required` leaves the empty case to the parameter reader, so no check of its own follows.
    const content = ctx.p.text('content', {
      label: '动态内容',
      max: TEXT_LIMITS.moment,
      multiline: true,
      required: true,
    })
    // `postPictures` and `placeParams` refuse by themselves; past them there is at least one
    // picture and a province.
    const imgs = await postPictures(ctx)
    // The place picked is the moment's own, not where the member is.
    const place = placeParams(ctx.p)
    const times = ctx.p.text('times', { label: '时间', max: 10 })
    // The time is optional: empty text passes, anything else must parse as a date.
    if (times && !parseDate(times)) refuse('时间格式不正确')
    // The upper bound is the largest integer up to which a JavaScript number is exact; larger ids
    // could be rounded to another one.
    const typeid = ctx.p.int('typeid', { label: '类型', min: 1, max: Number.MAX_SAFE_INTEGER })
    // The remaining texts are read while this argument is built, so they are checked before the
    // insert starts.
    await insertMoment(store, {
      userid: ctx.uid,
      content,
      imgs,
      ...place,
      times,
      object_name: ctx.p.text('object_name', { label: '邀请对象', max: TEXT_LIMITS.invitee }),
      type_name: ctx.p.text('type_name', { label: '类型', max: 20 }),
      typeid,
      ctime: ctx.now,
    })
    return null
  })
}
