import type { Flag, Sex } from './common'

/** The signed-in member's own record, stored on the device under `userInfo`. */
export interface UserRecord {
  id: string | number
  /** Set by sign-in on the device, whatever the service sent. */
  token: boolean
  imSign: string
  /** Registration progress: 1–3 the next step; 4, 0 or absent complete. */
  stepNum: Flag
  userphone: string
  nickname: string
  headImg: string
  sex: Sex
  birthday: string
  height: Flag
  job: string
  huodongCity: string
  yearMoney: string
  title: string
  otherLabels: string
  myLabels: string
  loveLabels: string
  wechatno: string
  isShow: Flag
  vipDays: Flag
  vipBoyWechatNum: Flag
  vipGirlWechatNum: Flag
  vipAddHuodongNum: Flag
  likeNum: Flag
  likeBeiNum: Flag
  footNum: Flag
  umoney: Flag
  baoguangNum: Flag
  shareNum: Flag
  shareTodayMoney: Flag
  shareTotalMoney: Flag
  isShao: Flag
  isJuli: Flag
  isSee: Flag
  alipayno: string
  alipayUsername: string
  isAuth: Flag
  username: string
  idcard: string
  isVideo: Flag
  idcardFrontImg: string
  videoUrl: string
}

/** A record as the device or a reply may hold it: any field can be missing. */
export type StoredUser = Partial<UserRecord>

/** Parameter names under which fields are written back. */
export interface UserWriteBack {
  head_img: string
  nickname: string
  birthday: string
  sex: Sex
  year_money: string
  height: string | number
  title: string
  wechatno: string
  job: string
  huodong_city: string
  other_labels: string
  my_labels: string
  love_labels: string
  is_juli: 1 | 2
  is_see: 1 | 2
  alipayno: string
  alipay_username: string
  username: string
  idcard: string
  idcard_front_img: string
  video_url: string
}
