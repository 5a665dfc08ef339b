import type { Flag, Id, Income, Num, Sex } from './common'

/** The signed-in member's own record, stored on the device under `userInfo`. */
export interface UserRecord {
  id: Id
  /** Set by sign-in on the device, whatever the service sent. */
  token: boolean
  imSign: string
  /** Registration progress: 1–3 the next step; 4, 0 or absent complete. */
  stepNum: Flag
  userphone: string
  nickname: string
  headImg: string
  /** Empty until the first step of the registration wizard. */
  sex: Sex | ''
  /** "yyyy-mm-dd", empty until the wizard's third step. */
  birthday: string
  /** Centimetres; empty while not given. */
  height: Flag
  /** Occupation names joined by ",". */
  job: string
  huodongCity: string
  yearMoney: Income | ''
  title: string
  /** Label names joined by single blanks. */
  otherLabels: string
  myLabels: string
  loveLabels: string
  wechatno: string
  /** 2 hides the WeChat number unlock on member profiles. */
  isShow: Flag
  vipDays: Flag
  vipBoyWechatNum: Flag
  vipGirlWechatNum: Flag
  vipAddHuodongNum: Flag
  likeNum: Flag
  likeBeiNum: Flag
  footNum: Flag
  /** Wallet balance in yuan. */
  umoney: Flag
  /** The part of the balance that may be withdrawn (recharge bonus may not), in yuan. */
  tixianMoney?: Flag
  baoguangNum: Flag
  shareNum: Flag
  shareTodayMoney: Flag
  shareTotalMoney: Flag
  /** Youth mode: 1 on, 2 off. */
  isShao: Flag
  /** 1 hides the distance from others. */
  isJuli: Flag
  /** 1 visits profiles without leaving a footprint. */
  isSee: Flag
  alipayno: string
  alipayUsername: string
  /** 1 real-name verified. */
  isAuth: Flag
  username: string
  /** The identity card number, answered masked. */
  idcard: string
  /** Real-person verification: 0 under review, 1 approved, 2 rejected. */
  isVideo: Flag
  idcardFrontImg: string
  videoUrl: string
}

/** The record as sign-in and `selectAppUserInfo` answer it: everything but the device's flag. */
export type UserReply = Omit<UserRecord, 'token'>

/** A record as the device or a reply may hold it: any field can be missing. */
export type StoredUser = Partial<UserRecord>

/** Parameter names under which fields are written back. */
export type UserWriteBack = {
  head_img: string
  nickname: string
  birthday: string
  sex: Sex
  year_money: Income
  height: Num
  title: string
  wechatno: string
  /** Occupation names joined by ",". */
  job: string
  huodong_city: string
  /** Label names joined by single blanks. */
  other_labels: string
  my_labels: string
  love_labels: string
  is_juli: Num<1 | 2>
  is_see: Num<1 | 2>
  alipayno: string
  alipay_username: string
  username: string
  idcard: string
  idcard_front_img: string
  video_url: string
}

type Write<K extends keyof UserWriteBack> = Pick<UserWriteBack, K>

/** `T`, with every other field of `All` ruled out: a call that names two changes fails. */
type Only<T, All> = T & Partial<Record<Exclude<keyof All, keyof T>, never>>

/** Each field of `K` alone. */
type Single<All, K extends keyof All> = K extends keyof All ? Only<Pick<All, K>, All> : never

type StepFields = Write<'sex' | 'nickname' | 'head_img' | 'birthday' | 'year_money'>

/** What one step of the registration wizard saves. */
export type RegistrationFields =
  | Single<StepFields, 'sex' | 'birthday' | 'year_money'>
  | Only<Write<'nickname' | 'head_img'>, StepFields>

/** One step as sent, always naming its account. */
export type RegistrationStep = RegistrationFields & { userid: Id }

type LabelFields = 'other_labels' | 'my_labels' | 'love_labels'
type SingleChange =
  'nickname' | 'title' | 'height' | 'wechatno' | 'birthday' | 'head_img' | 'huodong_city' | 'job'
type ProfileFields = Write<SingleChange | LabelFields>

/** One change of the profile editor; the three label fields always go together. */
export type ProfileChange =
  Single<ProfileFields, SingleChange> | Only<Write<LabelFields>, ProfileFields>

/** Both privacy switches, sent together: 1 on, 2 off. */
export type PrivacySwitches = Write<'is_juli' | 'is_see'>

export type WithdrawalAccount = Write<'alipayno' | 'alipay_username'>

export type RealNameSubmission = Write<'username' | 'idcard'>

export type RealPersonSubmission = Write<'idcard_front_img' | 'video_url'>

/** A photo of the own album with its review state. */
export interface AlbumPhoto {
  id: Id
  img: string
  /** 0 under review, 2 refused, anything else accepted. */
  auditStatus: Flag
  /** When it was added, text formatted by the service. */
  ctime: string
}
