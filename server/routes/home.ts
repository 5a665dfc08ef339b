import { TEXT_LIMITS } from '../../contract'
import type { FastifyInstance } from 'fastify'
import { nearestCity } from '../content/cities'
import { absolute, storedPathList } from '../files/addresses'
import { countProfileRead } from '../http/profileReads'
import { sessionUser } from '../http/identity'
import { refuse } from '../http/refusal'
import { api, type Ctx, fileOwner, type MemberCtx } from '../http/route'
import type { Db } from '../db/open'
import {
  CARD_COLUMNS,
  embeddedMember,
  LISTED_SQL,
  memberCard,
  memberProfile,
  type CardRow,
  type EmbeddedMemberRow,
} from '../records/members'
import { sameCityQueries } from '../records/sameCity'
import {
  findUser,
  getUser,
  isComplete,
  recordPosition,
  remainingToday,
  useAllowance,
  viewerPosition,
  type UserRow,
} from '../records/users'
import { spendFromWallet } from '../records/wallet'
import type { Services } from '../services'
import { formatCtime } from '../time'

/** Another member the caller acts on: exists, finished registration, is not the caller. */
function otherMember(ctx: MemberCtx, selfMessage: string): UserRow {
  const otherid = ctx.p.id('otherid', '用户')
  if (otherid === ctx.uid) refuse(selfMessage)
  const member = findUser(ctx.s.db, otherid)
  if (!member || !isComplete(member)) refuse('用户不存在')
  return member
}

function blockedEitherWay(ctx: MemberCtx, otherid: number): boolean {
  return (
    ctx.s.db
      .prepare(
        'SELECT 1 FROM user_blacks WHERE (userid = ? AND otherid = ?) OR (userid = ? AND otherid = ?)',
      )
      .get(ctx.uid, otherid, otherid, ctx.uid) !== undefined
  )
}

interface RelationRow extends EmbeddedMemberRow {
  id: number
  otherid: number
  ctime: number
}

function relationRows(ctx: Ctx, rows: RelationRow[], extra?: (row: RelationRow) => object) {
  return rows.map((row) => ({
    id: row.id,
    otherid: row.otherid,
    ...embeddedMember(ctx, row),
    ctime: formatCtime(row.ctime),
    ...extra?.(row),
  }))
}

const RELATION_MEMBER = 'u.nickname, u.head_img, u.sex, u.vip_id, u.vip_until'

/** Deterministic shuffle so the recommended list is mixed but stable between requests. */
const MIX_SQL = '((u.id * 7919) % 10007)'

/**
 * The discovery lists, each picking its page of ids from a covering index (`@n` = offset + rows
 * bounds every part) before loading those cards only.
 */
function memberListQueries(db: Db) {
  const cards = (picked: string) =>
    db.prepare(`WITH picked AS (${picked})
      SELECT ${CARD_COLUMNS} FROM picked JOIN users u ON u.id = picked.id
      ORDER BY picked.seg, picked.k, picked.id`)
  // Members with a running exposure boost first (few: a boost lasts hours), then the rest;
  // within each the other sex (everyone, for a visitor) before the caller's own, each mixed
  // by MIX_SQL.
  const part = (seg: number, boosted: boolean, sameSex: boolean) =>
    `SELECT * FROM (SELECT u.id, ${seg} AS seg, ${MIX_SQL} AS k
      FROM users u INDEXED BY ${boosted ? 'users_boosted' : sameSex ? 'users_sex_mix' : 'users_mix'}
      WHERE ${LISTED_SQL} AND u.baoguang_until ${boosted ? '>' : '<='} @now
        AND u.sex ${sameSex ? '=' : '<>'} @sex
      ORDER BY ${MIX_SQL}, u.id LIMIT @n)`
  const recommended = cards(`SELECT id, seg, k FROM (
      ${part(0, true, false)} UNION ALL ${part(1, true, true)}
      UNION ALL ${part(2, false, false)} UNION ALL ${part(3, false, true)})
    ORDER BY seg, k, id LIMIT @limit OFFSET @offset`)
  const sameCity = sameCityQueries(db)
  const newest = db.prepare(`SELECT ${CARD_COLUMNS} FROM users u WHERE ${LISTED_SQL}
    ORDER BY u.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`)
  return { recommended, sameCity, newest }
}

export function registerHomeRoutes(app: FastifyInstance, s: Services): void {
  const { db } = s

  const lists = memberListQueries(db)
  api(app, s, 'GET', '/app/home/selectUserList', 'visitor', (ctx) => {
    const type = ctx.p.oneOf('type', '列表类型', ['1', '2', '3'] as const) || '1'
    const { limit, offset } = ctx.p.paging(80)
    const sent = ctx.p.position()
    const viewer = ctx.uid === null ? undefined : findUser(db, ctx.uid)
    if (viewer && sent) recordPosition(s, viewer.id, sent)
    const from = viewerPosition(sent, viewer)
    // A signed-in phone that names nobody (its record not stored yet) still never lists itself.
    const me = ctx.uid ?? sessionUser(s, ctx.request) ?? 0
    const args = { me, now: ctx.now, limit, offset, n: offset + limit }
    let members: CardRow[]
    if (type === '2') {
      const city =
        ctx.p.text('city', { label: '城市', max: 40 }) ||
        (sent ? nearestCity(sent.lat, sent.lng).city : viewer?.city) ||
        ''
      if (!city) return []
      members = lists.sameCity.page({ ...args, city, from })
    } else if (type === '3') {
      members = lists.newest.all(args) as CardRow[]
    } else {
      members = lists.recommended.all({ ...args, sex: viewer?.sex ?? '' }) as CardRow[]
    }
    return members.map((member) => memberCard(ctx, member, from))
  })

  api(app, s, 'GET', '/app/home/selectAppUser', 'member', (ctx) => {
    const otherid = ctx.p.id('otherid', '用户')
    countProfileRead(ctx, otherid)
    const member = findUser(db, otherid)
    if (!member || (!isComplete(member) && otherid !== ctx.uid)) refuse('用户不存在')
    if (blockedEitherWay(ctx, otherid)) refuse('你们之间存在拉黑关系，无法查看')
    const viewer = getUser(db, ctx.uid)
    const sent = ctx.p.position()
    if (sent) recordPosition(s, viewer.id, sent)
    if (otherid !== viewer.id && viewer.is_see !== 1) {
      db.prepare(
        `INSERT INTO footprints (visitor_id, visited_id, ctime) VALUES (?, ?, ?)
         ON CONFLICT (visitor_id, visited_id) DO UPDATE SET ctime = excluded.ctime`,
      ).run(viewer.id, otherid, ctx.now)
    }
    return memberProfile(ctx, member, { from: viewerPosition(sent, viewer), viewer: viewer.id })
  })

  api(app, s, 'GET', '/app/home/selectLikeTypeList', 'visitor', (ctx) => {
    const types = db.prepare('SELECT * FROM like_types ORDER BY id').all() as {
      id: number
      name: string
      img: string
      black_img: string
    }[]
    const labels = db.prepare('SELECT id, name FROM like_labels WHERE type_id = ? ORDER BY id')
    return types.map((type) => ({
      id: type.id,
      name: type.name,
      img: absolute(ctx.origin, type.img),
      blackImg: absolute(ctx.origin, type.black_img),
      children: labels.all(type.id),
    }))
  })

  api(app, s, 'POST', '/app/home/addUserLike', 'member', (ctx) => {
    const member = otherMember(ctx, '不能给自己添加印象')
    const typeName = ctx.p.text('type_name', { label: '印象', max: 20 })
    if (!typeName) refuse('请先选择对他的印象')
    const labelId = ctx.p.int('labelsids', { label: '标签', min: 1, max: Number.MAX_SAFE_INTEGER })
    if (labelId === null) refuse('请先选择标签')
    const label = db
      .prepare(
        'SELECT l.id, l.name FROM like_labels l JOIN like_types t ON t.id = l.type_id WHERE l.id = ? AND t.name = ?',
      )
      .get(labelId, typeName) as { id: number; name: string } | undefined
    if (!label) refuse('请先选择标签')
    if (blockedEitherWay(ctx, member.id)) refuse('你们之间存在拉黑关系')
    db.prepare(
      `INSERT INTO user_likes (userid, otherid, type_name, label_id, label_name, ctime) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (userid, otherid) DO UPDATE SET type_name = excluded.type_name,
         label_id = excluded.label_id, label_name = excluded.label_name, ctime = excluded.ctime`,
    ).run(ctx.uid, member.id, typeName, label.id, label.name, ctx.now)
    return null
  })

  api(app, s, 'POST', '/app/home/addUserCollect', 'member', (ctx) => {
    const member = otherMember(ctx, '不能关注自己')
    const removed = db
      .prepare('DELETE FROM user_collects WHERE userid = ? AND otherid = ?')
      .run(ctx.uid, member.id).changes
    if (removed) return { isCollect: 0 }
    if (blockedEitherWay(ctx, member.id)) refuse('你们之间存在拉黑关系')
    db.prepare('INSERT INTO user_collects (userid, otherid, ctime) VALUES (?, ?, ?)').run(
      ctx.uid,
      member.id,
      ctx.now,
    )
    return { isCollect: 1 }
  })

  api(app, s, 'POST', '/app/home/addUserBlack', 'member', (ctx) => {
    const member = otherMember(ctx, '不能拉黑自己')
    db.transaction(() => {
      db.prepare(
        'INSERT INTO user_blacks (userid, otherid, ctime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(ctx.uid, member.id, ctx.now)
      db.prepare('DELETE FROM user_collects WHERE userid = ? AND otherid = ?').run(
        ctx.uid,
        member.id,
      )
    })()
    return null
  })

  // The profile withholds the number until it is unlocked, so the unlock answers it.
  api(app, s, 'POST', '/app/home/checkWechatno', 'member', (ctx) => {
    const member = otherMember(ctx, '这是你自己的微信号')
    const unlocked = { wechatno: member.wechatno }
    return db.transaction(() => {
      const known = db
        .prepare('SELECT 1 FROM wechat_unlocks WHERE userid = ? AND otherid = ?')
        .get(ctx.uid, member.id)
      if (known) return unlocked
      if (!member.wechatno) refuse('对方暂未填写微信号')
      if (blockedEitherWay(ctx, member.id)) refuse('你们之间存在拉黑关系')
      const viewer = getUser(db, ctx.uid)
      const left = remainingToday(db, viewer, ctx.now)
      const kind = member.sex === '男' ? 'boyWechat' : 'girlWechat'
      if (left[kind] > 0) {
        useAllowance(db, viewer, ctx.now, kind)
      } else {
        const price = member.wechatno_money_fen
        if (viewer.umoney_fen < price) refuse('余额不足，请先充值')
        spendFromWallet(db, viewer, price, 'wechat', '解锁微信号', ctx.now)
      }
      db.prepare('INSERT INTO wechat_unlocks (userid, otherid, ctime) VALUES (?, ?, ?)').run(
        ctx.uid,
        member.id,
        ctx.now,
      )
      return unlocked
    })()
  })

  const relationList = (table: 'user_collects' | 'user_blacks') => (ctx: MemberCtx) => {
    const { limit, offset } = ctx.p.paging(60)
    const rows = db
      .prepare(
        `SELECT r.id, r.otherid, r.ctime, ${RELATION_MEMBER} FROM ${table} r JOIN users u ON u.id = r.otherid
         WHERE r.userid = ? ORDER BY r.ctime DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.uid, limit, offset) as RelationRow[]
    return relationRows(ctx, rows)
  }
  const removeRelation =
    (table: 'user_collects' | 'user_blacks', label: string) => (ctx: MemberCtx) => {
      const id = ctx.p.id('id', label)
      const removed = db
        .prepare(`DELETE FROM ${table} WHERE id = ? AND userid = ?`)
        .run(id, ctx.uid)
      if (!removed.changes) refuse(`${label}不存在`)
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

  api(app, s, 'GET', '/app/home/selectUserLikeList', 'member', (ctx) => {
    const type = ctx.p.oneOf('type', '列表类型', ['1', '2'] as const) || '1'
    const { limit, offset } = ctx.p.paging(50)
    const [mine, theirs] = type === '1' ? ['userid', 'otherid'] : ['otherid', 'userid']
    const rows = db
      .prepare(
        `SELECT l.id, l.${theirs} AS otherid, l.ctime, l.type_name, l.label_name, ${RELATION_MEMBER}
         FROM user_likes l JOIN users u ON u.id = l.${theirs}
         WHERE l.${mine} = ? ORDER BY l.ctime DESC, l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.uid, limit, offset) as (RelationRow & { type_name: string; label_name: string })[]
    return relationRows(ctx, rows, (row) => {
      const like = row as RelationRow & { type_name: string; label_name: string }
      return { type_name: like.type_name, labelsnames: like.label_name }
    })
  })

  api(app, s, 'GET', '/app/home/selectUserFootList', 'member', (ctx) => {
    const { limit, offset } = ctx.p.paging(50)
    const rows = db
      .prepare(
        `SELECT f.id, f.visitor_id AS otherid, f.ctime, ${RELATION_MEMBER}
         FROM footprints f JOIN users u ON u.id = f.visitor_id
         WHERE f.visited_id = ? ORDER BY f.ctime DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.uid, limit, offset) as RelationRow[]
    return relationRows(ctx, rows)
  })

  api(app, s, 'GET', '/app/home/selectShufflingList', 'visitor', (ctx) =>
    (
      db.prepare('SELECT id, title, img FROM banners ORDER BY id').all() as {
        id: number
        title: string
        img: string
      }[]
    ).map((banner) => ({ ...banner, img: absolute(ctx.origin, banner.img) })),
  )

  api(app, s, 'GET', '/app/home/selectShufflingById', 'visitor', (ctx) => {
    const banner = db
      .prepare('SELECT * FROM banners WHERE id = ?')
      .get(ctx.p.id('id', '轮播图')) as
      { id: number; title: string; img: string; content: string } | undefined
    if (!banner) refuse('轮播图不存在')
    return { ...banner, img: absolute(ctx.origin, banner.img) }
  })

  api(app, s, 'GET', '/app/home/selectFeedTypeList', 'visitor', () =>
    db.prepare('SELECT id, name FROM feed_types ORDER BY id').all(),
  )

  // A feedback's text may outgrow an address: the client posts it, older clients still GET it.
  const submitFeedback = (ctx: MemberCtx) => {
    const type = ctx.p.text('type', { label: '问题类型', max: 20 })
    if (!type) refuse('请选择问题类型')
    const known = db.prepare('SELECT 1 FROM feed_types WHERE name = ?').get(type)
    if (!known && type !== '投诉') refuse('问题类型不正确')
    const content = ctx.p.text('content', {
      label: '反馈内容',
      max: TEXT_LIMITS.feedback,
      multiline: true,
    })
    if (!content) refuse('请输入内容')
    const imgs = storedPathList(fileOwner(ctx), ctx.p.raw('imgs'), 4)
    db.prepare(
      'INSERT INTO feedbacks (userid, type, content, imgs, ctime) VALUES (?, ?, ?, ?, ?)',
    ).run(ctx.uid, type, content, imgs.join(','), ctx.now)
    return null
  }
  api(app, s, 'GET', '/app/home/submitFeedback', 'member', submitFeedback)
  api(app, s, 'POST', '/app/home/submitFeedback', 'member', submitFeedback)
}
