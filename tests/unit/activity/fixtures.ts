import type { ReplyOf, ReplyPath } from '@contract/wire/replies'
import type { Activity, ActivityType } from '@/api/records'
import { envelope, fakeService, paramsOf, pathOf } from '../helpers'

export const TYPES = '/app/huodong/selectHuodongTypeList'
export const LIST = '/app/huodong/selectHuodongList'
export const BY_ID = '/app/huodong/selectHuodongById'
export const JOIN = '/app/huodong/addHuodongUser'
export const PUBLISH = '/app/huodong/addHuodong'
export const MINE = '/app/huodong/selectHuodongByUserid'

export const TYPE_LIST: ActivityType[] = [
  { id: 3, name: '旅游', img: '/files/t3.png' },
  { id: 5, name: '约饭', img: '/files/t5.png' },
  { id: 8, name: '桌游', img: '' },
]

/** An activity as the service answers it; each test names only what it looks at. */
export function activity(overrides: Partial<Activity> = {}): Activity {
  return {
    id: 41,
    userid: 30,
    img: '/files/cover.jpg',
    imgs: '/files/cover.jpg,/files/b.jpg',
    content: '周末去爬秦岭',
    typeid: 3,
    type_name: '旅游',
    object_name: '爱运动的人',
    province: '陕西省',
    city: '西安市',
    address: '大雁塔',
    juli: 1500,
    times: '2027-01-09',
    ctime: '2026-12-23 09:00:00',
    status: 1,
    is_add: 0,
    num: 0,
    nickname: '小满',
    head_img: '/files/head.jpg',
    sex: '女',
    vipid: 0,
    ...overrides,
  }
}

interface HeldCall<Data = unknown> {
  path: string
  params: Record<string, string>
  /** Answers the call with a success carrying `data`. */
  answer(data: Data): void
  refuse(msg: string): void
}

/** What a held call of a path answers: the reply of its schema for a path of the contract. */
type HeldData<P extends string> = P extends ReplyPath ? ReplyOf<P> : unknown

/** A service whose replies wait until the test releases them, in any order it likes. */
export function heldService() {
  const calls: HeldCall[] = []
  fakeService(
    (request) =>
      new Promise((resolve) => {
        calls.push({
          path: pathOf(request),
          params: paramsOf(request),
          answer: (data) => resolve(envelope(200, data)),
          refuse: (msg) => resolve(envelope(500, undefined, msg)),
        })
      }),
  )
  return {
    calls,
    to: <P extends string>(path: P): HeldCall<HeldData<P>>[] =>
      calls.filter((call) => call.path === path),
  }
}
