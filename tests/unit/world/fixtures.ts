/*
 * Shared test data: service addresses, a viewer id, and builders that derive a whole record from a
 * numeric id. Equal arguments give equal records, so a test can state the expected ids and texts
 * beforehand.
 */
import type { Moment, MomentComment } from '@/api/records'

export const WORDS = '/app/words/selectWordsList'
export const MEMBER_WORDS = '/app/home/selectWordsList'
export const BANNERS = '/app/home/selectShufflingList'
export const LIKE = '/app/words/updateWordsParise'
export const FOLLOW = '/app/home/addUserCollect'
export const COMMENTS = '/app/words/selectWordsEvaList'
export const ADD_COMMENT = '/app/words/addEva'
export const USER = '/app/login/selectAppUser'

export const VIEWER_ID = 7

/** A moment as the service answers it: pictures joined by commas. */
export function moment(id: number, fields: Partial<Moment> = {}): Moment {
  // The overrides are spread last, so a given field replaces its default: moment(1, { userid: 30
  // }) has author 30 instead of 21 and keeps its two pictures.
  return {
    id,
    userid: 20 + id,
    head_img: '',
    nickname: `会员${id}`,
    sex: '女',
    vipid: 0,
    province: '陕西省',
    city: '西安市',
    address: '大雁塔',
    times: '',
    object_name: '',
    type_name: '',
    typeid: '',
    ctime: '2026-12-22 20:00:00',
    content: `动态${id}`,
    imgs: `/files/${id}-a.png,/files/${id}-b.png`,
    is_parise: 0,
    parise_num: 3,
    eva_num: 5,
    is_collect: 1,
    ...fields,
  }
}

export function comment(id: number, parentId: number, content = `评论${id}`): MomentComment {
  return {
    id,
    parentId,
    wordsId: 1,
    userid: 40 + id,
    head_img: '',
    headImg: '',
    nickname: `评论者${id}`,
    sex: '男',
    vipid: 0,
    content,
    ctime: '2026-12-22 21:00:00',
    replyNickname: '',
  }
}

/** A request the test answers when it likes. */
export function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is already set on return; the
  // exclamation mark tells TypeScript that.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((yes) => {
    resolve = yes
  })
  return { promise, resolve }
}
