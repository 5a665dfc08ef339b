/*
 * Gathers one member's records and shapes them into JSON-ready areas plus a list of their stored
 * files. The names in `uploads` are read first, because the path helpers use that set to decide
 * which pictures may be named in the copy. The `users` row comes next and feeds the profile,
 * verification and money areas. The remaining areas query their own tables, one statement after
 * another on the same transaction, and map raw columns to the names used in the copy. Nothing is
 * written, neither to the database nor to disk.
 */
import type { Sql } from '../db/sql'
import { FILES_PREFIX } from '../files/addresses'
import { yuan } from '../money'
import { formatCtime } from '../time'

/** One area of a member's data copy: its JSON document's name and content. */
export type DataAreas = Record<string, unknown>

export interface MemberData {
  /** One JSON document per area, by file name. */
  areas: DataAreas
  /** The member's own stored files (names under the files folder); the copy holds them under `files/`. */
  files: string[]
}

/**
 * Columns arrive untyped, which is why the code below converts with `Number` or `String` before
 * doing arithmetic, binding or splitting.
 */
type Row = Record<string, unknown>

/**
 * Null, zero and negative times all become null, so an unset time stored as 0 does not show up as
 * a date in 1970.
 */
const time = (ms: unknown): string | null =>
  typeof ms === 'number' && ms > 0 ? formatCtime(ms) : null

/** Reads something for each row, one after another: a transaction's statements share a connection. */
async function forEachRow<T>(rows: Row[], read: (row: Row) => Promise<T>): Promise<T[]> {
  // Results keep the order of `rows`; the moments and conversations below rely on this to pair
  // each row with its result by index.
  const results: T[] = []
  for (const row of rows) results.push(await read(row))
  return results
}

/**
 * Everything the service holds of a member, as they may take it with them: their own records in
 * full, and of other members only what the member was shown (nicknames, what they wrote on the
 * member's moments), never numbers. Stored paths of the member's own files become `files/<name>`
 * inside the copy; anybody else's pictures are not part of it.
 */
export function collectMemberData(sql: Sql, userId: number): Promise<MemberData> {
  // Queries in here must go through `tx` rather than `sql`, or they would run outside this
  // transaction.
  return sql.transaction(async (tx) => {
    const all = (text: string): Promise<Row[]> => tx.all<Row>(text, { me: userId })
    const owned = new Set(
      await tx.column<string>('SELECT name FROM uploads WHERE userid = ?', [userId]),
    )
    // Turns a stored path into its place in the copy: FILES_PREFIX followed by `a.jpg` gives
    // `files/a.jpg` if `a.jpg` is among the member's uploads. Null, a path without the prefix and
    // a file somebody else uploaded all give an empty string.
    const file = (path: unknown): string => {
      // The slice cuts by length alone, whatever the path begins with, so the name means something
      // only together with the `startsWith` test that follows.
      const name = String(path ?? '').slice(FILES_PREFIX.length)
      return String(path ?? '').startsWith(FILES_PREFIX) && owned.has(name) ? `files/${name}` : ''
    }
    // Splits a comma-joined column. The first filter drops the empty piece that splitting an empty
    // column yields; the second drops pictures that are not the member's own. Three paths of which
    // one is foreign therefore give two entries, with no gap left.
    const files = (list: unknown): string[] =>
      String(list ?? '')
        .split(',')
        .filter(Boolean)
        .map(file)
        .filter(Boolean)

    // The member must exist: without a row `user` is undefined, the next statement throws and the
    // whole collection rejects.
    const [user] = await all('SELECT * FROM users WHERE id = @me')
    // A null or 0 `vip_id` skips the lookup. The end date is not compared with the present, so a
    // lapsed membership still names its plan, next to the `until` that shows when it ended.
    const plan = user.vip_id
      ? await tx.value<string>('SELECT name FROM vip_plans WHERE id = ?', [Number(user.vip_id)])
      : null
    // The settings are true only for a stored 1; null or any other value reads as false. Amounts
    // are held in fen and pass through `yuan`.
    const profile = {
      mobile: user.userphone,
      nickname: user.nickname,
      avatar: file(user.head_img),
      sex: user.sex,
      birthday: user.birthday,
      height: user.height,
      job: user.job,
      activityCity: user.huodong_city,
      income: user.year_money,
      introduction: user.title,
      labels: { ta: user.other_labels, mine: user.my_labels, love: user.love_labels },
      wechat: user.wechatno,
      wechatUnlockPrice: yuan(Number(user.wechatno_money_fen)),
      membership: { plan, until: time(user.vip_until) },
      balance: yuan(Number(user.umoney_fen)),
      rechargeBonus: yuan(Number(user.bonus_fen)),
      exposureUses: user.baoguang_num,
      exposureUntil: time(user.baoguang_until),
      settings: {
        youthMode: user.is_shao === 1,
        hideDistance: user.is_juli === 1,
        invisibleVisits: user.is_see === 1,
      },
      place: { province: user.province, city: user.city, lat: user.lat, lng: user.lng },
      registeredAt: time(user.created_at),
    }

    // Photos of every audit status are included, with the status as `review`, whereas
    // `memberProfile` shows other members only those with status 1.
    const album = (
      await all(
        'SELECT img, audit_status, ctime FROM user_photos WHERE userid = @me ORDER BY ctime, id',
      )
    ).map((row) => ({ picture: file(row.img), review: row.audit_status, addedAt: time(row.ctime) }))

    // Gives the comments on one moment, whoever wrote them. Of the author only the nickname is
    // selected, so no member id reaches the copy.
    const commentsOn = (momentId: unknown): Promise<Row[]> =>
      tx.all<Row>(
        `SELECT e.id, e.parent_id, e.content, e.ctime, u.nickname FROM words_eva e
         JOIN users u ON u.id = e.userid WHERE e.word_id = ? ORDER BY e.ctime, e.id`,
        [Number(momentId)],
      )
    const momentRows = await all(
      `SELECT w.*, (SELECT COUNT(*) FROM words_parise p WHERE p.word_id = w.id) AS likes
       FROM words w WHERE w.userid = @me ORDER BY w.ctime, w.id`,
    )
    // Runs one query per moment; entry `index` here belongs to `momentRows[index]` below.
    const momentComments = await forEachRow(momentRows, (row) => commentsOn(row.id))
    // `replyTo` holds the id of another comment in the same list, and a `parent_id` of 0 or null
    // becomes null for a comment that answers no other.
    const moments = momentRows.map((row, index) => ({
      id: row.id,
      content: row.content,
      pictures: files(row.imgs),
      place: { province: row.province, city: row.city, address: row.address },
      date: row.times,
      inviting: row.object_name,
      type: row.type_name,
      postedAt: time(row.ctime),
      likes: row.likes,
      comments: momentComments[index].map((comment) => ({
        id: comment.id,
        replyTo: comment.parent_id || null,
        nickname: comment.nickname,
        content: comment.content,
        at: time(comment.ctime),
      })),
    }))

    // The joins to the parent comment and its author are LEFT joins because a top-level comment
    // has no parent, and an inner join would drop it. Here `replyTo` is the nickname of the person
    // answered, not a comment id as in the moments.
    const comments = (
      await all(
        `SELECT e.word_id, e.content, e.ctime, pu.nickname AS reply_nickname FROM words_eva e
         LEFT JOIN words_eva pe ON pe.id = e.parent_id LEFT JOIN users pu ON pu.id = pe.userid
         WHERE e.userid = @me ORDER BY e.ctime, e.id`,
      )
    ).map((row) => ({
      momentId: row.word_id,
      replyTo: row.reply_nickname ?? null,
      content: row.content,
      at: time(row.ctime),
    }))

    // The query passed in must select `nickname` and `ctime`, under those names. `extra` adds
    // fields from the same row and is spread last, so it would override the first two.
    const nicknamed = async (text: string, extra: (row: Row) => Row = () => ({})) =>
      (await all(text)).map((row) => ({
        nickname: row.nickname,
        at: time(row.ctime),
        ...extra(row),
      }))
    // Type and label names come from the `user_likes` row itself, where `give` wrote them, not
    // from the current type and label tables.
    const impression = (row: Row) => ({ impression: row.type_name, label: row.label_name })
    // The nickname is always the other party's: the moment's author for a like, the receiver for
    // an impression given, the giver for one received. Hence the two impression queries differ in
    // which id they join on.
    const likes = {
      momentsLiked: await nicknamed(
        `SELECT p.word_id, p.ctime, u.nickname FROM words_parise p JOIN words w ON w.id = p.word_id
         JOIN users u ON u.id = w.userid WHERE p.userid = @me ORDER BY p.ctime, p.word_id`,
        (row) => ({ momentId: row.word_id }),
      ),
      impressionsGiven: await nicknamed(
        `SELECT l.*, u.nickname FROM user_likes l JOIN users u ON u.id = l.otherid
         WHERE l.userid = @me ORDER BY l.ctime, l.id`,
        impression,
      ),
      impressionsReceived: await nicknamed(
        `SELECT l.*, u.nickname FROM user_likes l JOIN users u ON u.id = l.userid
         WHERE l.otherid = @me ORDER BY l.ctime, l.id`,
        impression,
      ),
    }

    // Table and column names are spliced into the SQL, since they cannot be bound as parameters;
    // pass only fixed names from this code. `mine` is the column that must hold this member,
    // `theirs` the one whose nickname is listed.
    const between = (table: string, mine: string, theirs: string) =>
      nicknamed(
        `SELECT r.ctime, u.nickname FROM ${table} r JOIN users u ON u.id = r.${theirs}
         WHERE r.${mine} = @me ORDER BY r.ctime, r.${theirs}`,
      )
    // Swapping the two columns reads `footprints` from both sides, as visits made and visits
    // received. Blocks are read one way only, so the copy does not reveal who has blocked the
    // member. The invited query aliases `created_at` to `ctime` because `nicknamed` expects that
    // name.
    const relations = {
      following: await between('user_collects', 'userid', 'otherid'),
      blocked: await between('user_blacks', 'userid', 'otherid'),
      profilesVisited: await between('footprints', 'visitor_id', 'visited_id'),
      visitors: await between('footprints', 'visited_id', 'visitor_id'),
      wechatUnlocked: await between('wechat_unlocks', 'userid', 'otherid'),
      invited: await nicknamed(
        `SELECT nickname, created_at AS ctime FROM users WHERE inviter_id = @me
         ORDER BY created_at, id`,
      ),
    }

    // Expects a full `huodong` row, so it serves only the published list; the joined query selects
    // fewer columns and has its own mapping.
    const activity = (row: Row) => ({
      id: row.id,
      type: row.type_name,
      content: row.content,
      pictures: files(row.imgs),
      inviting: row.object_name,
      place: { province: row.province, city: row.city, address: row.address },
      date: row.times,
      postedAt: time(row.ctime),
    })
    // `ctime` differs between the two lists: in the published one it is the activity's own, while
    // the joined query takes it from `huodong_users`, which makes it the time of signing up.
    const activities = {
      published: (
        await all(
          `SELECT h.*, (SELECT COUNT(*) FROM huodong_users a WHERE a.huodong_id = h.id) AS sign_ups
           FROM huodong h WHERE h.userid = @me ORDER BY h.ctime, h.id`,
        )
      ).map((row) => ({ ...activity(row), signUps: row.sign_ups })),
      joined: (
        await all(
          `SELECT h.id, h.type_name, h.content, h.times, a.ctime, u.nickname FROM huodong_users a
           JOIN huodong h ON h.id = a.huodong_id JOIN users u ON u.id = h.userid
           WHERE a.userid = @me ORDER BY a.ctime, a.huodong_id`,
        )
      ).map((row) => ({
        id: row.id,
        organiser: row.nickname,
        type: row.type_name,
        content: row.content,
        date: row.times,
        joinedAt: time(row.ctime),
      })),
    }

    // ID numbers are taken from the `idcard_masked` columns. The photo and video go through
    // `file`, so either is an empty string unless it is one of the member's uploads.
    const verification = {
      realName: {
        verified: user.is_auth === 1,
        name: user.username,
        idNumber: user.idcard_masked,
      },
      realPerson: {
        state: user.is_video,
        photo: file(user.idcard_front_img),
        video: file(user.video_url),
        submittedAt: time(user.video_submitted_at),
      },
      partnerApplications: (
        await all('SELECT * FROM daili_applications WHERE userid = @me ORDER BY ctime, id')
      ).map((row) => ({
        name: row.username,
        phone: row.userphone,
        idNumber: row.idcard_masked,
        state: row.state,
        at: time(row.ctime),
      })),
    }

    // The account at the top is the one now on the `users` row; each withdrawal carries the
    // account stored with it, and the two can differ.
    const money = {
      withdrawalAccount: { alipay: user.alipayno, name: user.alipay_username },
      orders: (await all('SELECT * FROM orders WHERE userid = @me ORDER BY ctime, order_no')).map(
        (row) => ({
          orderNo: row.order_no,
          kind: row.kind,
          item: row.item_id,
          amount: yuan(Number(row.amount_fen)),
          payType: row.pay_type,
          state: row.state,
          createdAt: time(row.ctime),
          settledAt: time(row.settled_at),
        }),
      ),
      walletEntries: (
        await all('SELECT * FROM wallet_entries WHERE userid = @me ORDER BY ctime, id')
      ).map((row) => ({
        kind: row.kind,
        amount: yuan(Number(row.money_fen)),
        remark: row.remark,
        at: time(row.ctime),
      })),
      withdrawals: (
        await all('SELECT * FROM withdrawals WHERE userid = @me ORDER BY ctime, id')
      ).map((row) => ({
        amount: yuan(Number(row.money_fen)),
        alipay: row.alipayno,
        name: row.alipay_username,
        state: row.state,
        at: time(row.ctime),
      })),
    }

    // Both directions are matched, so one query returns the whole exchange, ordered by message id.
    const messagesWith = (peer: unknown): Promise<Row[]> =>
      tx.all<Row>(
        `SELECT * FROM chat_messages
         WHERE (sender = @me AND receiver = @peer) OR (sender = @peer AND receiver = @me)
         ORDER BY id`,
        { me: userId, peer: Number(peer) },
      )
    // The LEFT JOIN keeps conversations whose peer has no `users` row any more, with an empty
    // nickname; `eraseRows` leaves an erased member's messages in place for the other side.
    // Messages are reached only through the member's own conversation rows, so without such a row
    // they are not in the copy.
    const conversationRows = await all(
      `SELECT c.peer, COALESCE(u.nickname, '') AS nickname FROM chat_conversations c
       LEFT JOIN users u ON u.id = c.peer WHERE c.owner = @me ORDER BY c.last_message_id, c.peer`,
    )
    const conversationMessages = await forEachRow(conversationRows, (conversation) =>
      messagesWith(conversation.peer),
    )
    const conversations = conversationRows.map((conversation, index) => ({
      peer: conversation.nickname,
      messages: conversationMessages[index].map((message) => {
        const mine = message.sender === userId
        // A text is copied whoever sent it. The body of any other kind is treated as a stored
        // path: the member's own becomes `files/<name>`, while the peer's is left empty and only
        // `kind` shows that something was sent.
        return {
          from: mine ? 'me' : 'peer',
          kind: message.kind,
          body: message.kind === 'text' ? message.body : mine ? file(message.body) : '',
          at: time(message.ctime),
        }
      }),
    }))

    const feedback = (
      await all('SELECT * FROM feedbacks WHERE userid = @me ORDER BY ctime, id')
    ).map((row) => ({
      type: row.type,
      content: row.content,
      pictures: files(row.imgs),
      at: time(row.ctime),
    }))

    // `files` lists every upload, including those that no area mentions.
    return {
      areas: {
        'profile.json': profile,
        'album.json': album,
        'moments.json': moments,
        'comments.json': comments,
        'likes.json': likes,
        'relations.json': relations,
        'activities.json': activities,
        'verification.json': verification,
        'money.json': money,
        'chat.json': conversations,
        'feedback.json': feedback,
      },
      files: [...owned],
    }
  })
}
