/*
 * Serves the `/app/home` routes: member lists, profiles, impressions, follows, blocks, footprints,
 * banners and feedback. The record objects are built once over the store and shared by the
 * handlers, which read parameters from `ctx.p`, end in `refuse` when a rule is broken, and shape
 * rows into the wire form. Acting on another member starts with `otherMember`, while new follows,
 * impressions and profile views also look for a block in either direction.
 */
import { TEXT_LIMITS } from '../../contract'
import type { FastifyInstance } from 'fastify'
import { nearestCity } from '../content/cities'
import { absolute, storedPathList } from '../files/addresses'
import { countProfileRead } from '../http/profileReads'
import { sessionUser } from '../http/identity'
import { refuse } from '../http/refusal'
import { api, type Ctx, fileOwner, type MemberCtx } from '../http/route'
import { bannerRecords } from '../records/banners'
import { feedbackRecords } from '../records/feedback'
import { impressionRecords } from '../records/impressions'
import { memberListRecords } from '../records/memberLists'
import { embeddedMember, memberCard, memberProfile, type CardRow } from '../records/members'
import { relationRecords, type RelationRow, type RelationTable } from '../records/relations'
import {
  findUser,
  getUser,
  isComplete,
  locateViewer,
  recordPosition,
  viewerPosition,
  type UserRow,
} from '../records/users'
import { wechatRecords } from '../records/wechat'
import type { Services } from '../services'
import { formatCtime } from '../time'

/** Another member the caller acts on: exists, finished registration, is not the caller. */
async function otherMember(ctx: MemberCtx, selfMessage: string): Promise<UserRow> {
  const otherid = ctx.p.id('otherid', '用户')
  // Comparing ids before the lookup lets each route give its own wording for the caller's own id,
  // without a query.
  if (otherid === ctx.uid) refuse(selfMessage)
  const member = await findUser(ctx.s.store, otherid)
  // An unfinished registration gets the same answer as an unknown id, so the reply does not tell
  // the two apart.
  if (!member || !isComplete(member)) refuse('用户不存在')
  return member
}

/** A row of the relation lists as the lists answer it. */
const relationRow = (ctx: Ctx, row: RelationRow) => ({
  id: row.id,
  otherid: row.otherid,
  ...embeddedMember(ctx, row),
  ctime: formatCtime(row.ctime),
})

export function registerHomeRoutes(app: FastifyInstance, s: Services): void {
  const { store } = s
  const lists = memberListRecords(store)
  const relations = relationRecords(store)
  const impressions = impressionRecords(store)
  const wechat = wechatRecords(store)
  const banners = bannerRecords(store)
  const feedback = feedbackRecords(store)

  api(app, s, 'GET', '/app/home/selectUserList', 'visitor', async (ctx) => {
    const type = ctx.p.oneOf('type', '列表类型', ['1', '2', '3'] as const) || '1'
    const { limit, offset } = ctx.p.paging(80)
    const sent = ctx.p.position()
    const { viewer, from } = await locateViewer(s, ctx.uid, sent)
    // A signed-in phone that names nobody (its record not stored yet) still never lists itself.
    const me = ctx.uid ?? (await sessionUser(s, ctx.request)) ?? 0
    // `me` is 0 when there is no member to leave out. `n` counts the rows up to the end of the
    // page: limit 20 at offset 40 gives 60.
    const args = { me, now: ctx.now, limit, offset, n: offset + limit }
    let members: CardRow[]
    if (type === '2') {
      const city =
        ctx.p.text('city', { label: '城市', max: 40 }) ||
        (sent ? nearestCity(sent.lat, sent.lng).city : viewer?.city) ||
        ''
      // The typed city wins, then the one nearest the sent position; the viewer's stored city
      // counts only when no position was sent. With no city at all the list is empty rather than
      // refused.
      if (!city) return []
      members = await lists.sameCity({ ...args, city, from })
    } else if (type === '3') {
      members = await lists.newest(args)
    } else {
      members = await lists.recommended({ ...args, sex: viewer?.sex ?? '' })
    }
    // `from` goes into the cards of all three lists, though only the same-city query takes it for
    // choosing members.
    return members.map((member) => memberCard(ctx, member, from))
  })

  api(app, s, 'GET', '/app/home/selectAppUser', 'member', async (ctx) => {
    const otherid = ctx.p.id('otherid', '用户')
    // Counted before the lookup, so a read of an id that turns out not to exist counts too.
    await countProfileRead(ctx, otherid)
    const member = await findUser(store, otherid)
    // Members may open their own profile before finishing registration; to others it does not
    // exist yet.
    if (!member || (!isComplete(member) && otherid !== ctx.uid)) refuse('用户不存在')
    // Must stay ahead of the writes below: a view refused for a block leaves neither a position
    // nor a footprint.
    if (await relations.blockedEitherWay(ctx.uid, otherid)) refuse('你们之间存在拉黑关系，无法查看')
    const viewer = await getUser(store, ctx.uid)
    const sent = ctx.p.position()
    if (sent) await recordPosition(s, viewer, sent)
    // A viewer whose `is_see` is 1 leaves no footprint, and neither does looking at oneself.
    if (otherid !== viewer.id && viewer.is_see !== 1) {
      await relations.recordFootprint(viewer.id, otherid, ctx.now)
    }
    // `viewer` was loaded before the new position was recorded, so `sent` is handed over beside
    // it.
    return memberProfile(ctx, member, { from: viewerPosition(sent, viewer), viewer: viewer.id })
  })

  api(app, s, 'GET', '/app/home/selectLikeTypeList', 'visitor', async (ctx) =>
    (await impressions.types()).map((type) => ({
      id: type.id,
      name: type.name,
      img: absolute(ctx.origin, type.img),
      blackImg: absolute(ctx.origin, type.black_img),
      children: type.labels,
    })),
  )

  api(app, s, 'POST', '/app/home/addUserLike', 'member', async (ctx) => {
    const member = await otherMember(ctx, '不能给自己添加印象')
    const typeName = ctx.p.text('type_name', { label: '印象', max: 20 })
    if (!typeName) refuse('请先选择对他的印象')
    const labelId = ctx.p.int('labelsids', { label: '标签', min: 1, max: Number.MAX_SAFE_INTEGER })
    if (labelId === null) refuse('请先选择标签')
    // The label is looked up by id and type name together; when nothing is found, the answer is
    // the same as for no label picked.
    const label = await impressions.labelOf(labelId, typeName)
    if (!label) refuse('请先选择标签')
    if (await relations.blockedEitherWay(ctx.uid, member.id)) refuse('你们之间存在拉黑关系')
    await impressions.give(ctx.uid, member.id, typeName, label, ctx.now)
    return null
  })

  api(app, s, 'POST', '/app/home/addUserCollect', 'member', async (ctx) => {
    const member = await otherMember(ctx, '不能关注自己')
    // One route toggles: a first call follows and answers 1, a second unfollows and answers 0.
    // Unfollowing is tried before the block check, so a follow can still be withdrawn while a
    // block stands; only a new one is refused.
    if (await relations.unfollow(ctx.uid, member.id)) return { isCollect: 0 }
    if (await relations.blockedEitherWay(ctx.uid, member.id)) refuse('你们之间存在拉黑关系')
    await relations.follow(ctx.uid, member.id, ctx.now)
    return { isCollect: 1 }
  })

  api(app, s, 'POST', '/app/home/addUserBlack', 'member', async (ctx) => {
    const member = await otherMember(ctx, '不能拉黑自己')
    await relations.block(ctx.uid, member.id, ctx.now)
    return null
  })

  // The profile withholds the number until it is unlocked, so the unlock answers it.
  api(app, s, 'POST', '/app/home/checkWechatno', 'member', async (ctx) => {
    const member = await otherMember(ctx, '这是你自己的微信号')
    // Has to finish before the answer: if the unlock throws, the number is not sent.
    await wechat.unlock(ctx.uid, member, ctx.now)
    return { wechatno: member.wechatno }
  })

  // Builds the handler for one relation table, so follows and blocks share paging and row shape.
  const relationList = (table: RelationTable) => async (ctx: MemberCtx) =>
    (await relations.list(table, ctx.uid, ctx.p.paging(60))).map((row) => relationRow(ctx, row))
  const removeRelation = (table: RelationTable, label: string) => async (ctx: MemberCtx) => {
    const id = ctx.p.id('id', label)
    // The caller's id is passed with the row's id, and a removal that reports nothing done is
    // answered as a missing record. `label` names the record both here and in the check of the id.
    if (!(await relations.remove(table, id, ctx.uid))) refuse(`${label}不存在`)
    return null
  }
  api(app, s, 'GET', '/app/home/selectUserCollectList', 'member', relationList('user_collects'))
  api(
    app,
    s,
    'POST',
    '/app/home/delUserCollect',
    'member',
    removeRelation('user_collects', '关注记录'),
  )
  api(app, s, 'GET', '/app/home/selectUserBlackList', 'member', relationList('user_blacks'))
  api(app, s, 'POST', '/app/home/delUserBlack', 'member', removeRelation('user_blacks', '拉黑记录'))

  api(app, s, 'GET', '/app/home/selectUserLikeList', 'member', async (ctx) => {
    const type = ctx.p.oneOf('type', '列表类型', ['1', '2'] as const) || '1'
    const page = ctx.p.paging(50)
    // '1', also the fallback, lists impressions the caller gave; '2' lists those received.
    const rows = await relations.likes(type === '1' ? 'given' : 'received', ctx.uid, page)
    return rows.map((row) => ({
      ...relationRow(ctx, row),
      type_name: row.type_name,
      labelsnames: row.label_name,
    }))
  })

  api(app, s, 'GET', '/app/home/selectUserFootList', 'member', async (ctx) =>
    (await relations.footprints(ctx.uid, ctx.p.paging(50))).map((row) => relationRow(ctx, row)),
  )

  api(app, s, 'GET', '/app/home/selectShufflingList', 'visitor', async (ctx) =>
    (await banners.list()).map((banner) => ({ ...banner, img: absolute(ctx.origin, banner.img) })),
  )

  api(app, s, 'GET', '/app/home/selectShufflingById', 'visitor', async (ctx) => {
    const banner = await banners.find(ctx.p.id('id', '轮播图'))
    if (!banner) refuse('轮播图不存在')
    // `img` must follow the spread, or the stored path would overwrite the absolute address.
    return { ...banner, img: absolute(ctx.origin, banner.img) }
  })

  api(app, s, 'GET', '/app/home/selectFeedTypeList', 'visitor', () => feedback.types())

  // A feedback's text may outgrow an address: the client posts it, older clients still GET it.
  const submitFeedback = async (ctx: MemberCtx) => {
    const type = ctx.p.text('type', { label: '问题类型', max: 20 })
    if (!type) refuse('请选择问题类型')
    // '投诉' is accepted without a lookup, so a complaint goes through whether or not the stored
    // types include it.
    if (type !== '投诉' && !(await feedback.isType(type))) refuse('问题类型不正确')
    const content = ctx.p.text('content', {
      label: '反馈内容',
      max: TEXT_LIMITS.feedback,
      multiline: true,
    })
    if (!content) refuse('请输入内容')
    // Pictures are resolved with the caller as owner before the insert, so a refused address
    // leaves no feedback behind.
    const imgs = await storedPathList(fileOwner(ctx), ctx.p.raw('imgs'), 4)
    await feedback.insert(ctx.uid, { type, content, imgs }, ctx.now)
    return null
  }
  api(app, s, 'GET', '/app/home/submitFeedback', 'member', submitFeedback)
  api(app, s, 'POST', '/app/home/submitFeedback', 'member', submitFeedback)
}
