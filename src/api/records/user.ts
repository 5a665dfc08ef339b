import type * as wire from '@contract/wire/account'
import type { Static } from '@contract/wire/schema'
import type { Flag, Id, Income, Num, Sex } from './common'

/** The record as sign-in and `selectAppUserInfo` answer it. */
export type UserReply = Static<typeof wire.OwnRecord>

/** The signed-in member's own record, stored on the device under `userInfo`. */
export type UserRecord = UserReply & {
  /** Set by sign-in on the device, whatever the service sent. */
  token: boolean
}

/** A number as an older copy on the device may hold it: the number or its text. */
type Kept<T> = T extends number ? Flag : T

/**
 * A record as the device or a reply may hold it: any field can be missing, and a number kept by
 * an earlier version may be its text.
 */
export type StoredUser = { [K in keyof UserRecord]?: Kept<UserRecord[K]> }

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
export type AlbumPhoto = Static<typeof wire.AlbumPhoto>

/** A member who registered through the viewer's invitation link. */
export type InvitationRecord = Static<typeof wire.InvitationRecord>
