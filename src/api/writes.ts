import type { ServicePath } from './endpoint'

/**
 * The endpoints that change something at the service, GET ones included: each call carries the
 * idempotency key of its intent (see `@/config/intents`). Reads, POST ones included, carry none.
 */
export const WRITES: ReadonlySet<ServicePath> = new Set<ServicePath>([
  '/app/login/sendSms',
  '/app/login/login',
  '/app/login/updateUser',
  '/app/login/delAppUser',
  // Opening a profile records a footprint and the viewer's position.
  '/app/home/selectAppUser',
  '/app/home/addUserLike',
  '/app/home/addUserCollect',
  '/app/home/addUserBlack',
  '/app/home/checkWechatno',
  '/app/home/delUserCollect',
  '/app/home/delUserBlack',
  '/app/home/submitFeedback',
  '/app/user/updateAppUser',
  '/app/user/updateAppUserIsShao',
  '/app/user/updateUserJuliSee',
  '/app/user/updateTixianno',
  '/app/user/updateUserReal',
  '/app/user/updateUserVideoReal',
  '/app/user/addUserHeadImg',
  '/app/user/delUserHeadImg',
  '/app/user/udateBaoguangNum',
  '/app/user/tixian',
  '/app/user/addUserDaili',
  '/app/words/addEva',
  '/app/words/updateWordsParise',
  '/app/words/addWords',
  '/app/huodong/addHuodongUser',
  '/app/huodong/addHuodong',
  '/app/pay/payVip',
  '/app/pay/payChongzhi',
  '/app/pay/payBaoguang',
])
