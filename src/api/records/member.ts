import type { Flag, Id, Sex } from './common'

/** A photo on a member's profile. */
export interface ProfilePhoto {
  id: Id
  img: string
}

/** Another member as the discovery lists answer it (`selectUserList`). */
export interface MemberCard {
  /** The member's user id: `otherid` of every call about the member. */
  id: Id
  nickname: string
  headImg: string
  sex: Sex
  /** Whole years, worked out by the service. */
  age: Flag
  /** Centimetres; empty while not given. */
  height: Flag
  city: string
  huodongCity: string
  /** Metres from the viewer; absent when either position is unknown or the member hides it. */
  juli?: Flag
  /** 1 online. */
  isOnline: Flag
  /** 1 real-person verified. */
  isReal: Flag
  /** The membership plan; 0 or empty for none. */
  vipid: Flag
  imgsNum: Flag
}

/** Another member in full, as `selectAppUser` answers it for the profile page. */
export interface MemberProfile extends MemberCard {
  headImgList: ProfilePhoto[]
  /** Members who gave an impression. */
  evaNum: Flag
  /** The rating, shown as it comes. */
  evaScore: Flag
  job: string
  title: string
  otherLabels: string
  myLabels: string
  loveLabels: string
  /** Withheld until the viewer has unlocked it. */
  wechatno?: string
  /** Price of the unlock, in yuan. */
  wechatnoMoney: Flag
}

/** What a WeChat unlock answers: the number just paid for (or unlocked before). */
export interface WechatUnlock {
  wechatno: string
}

/** What a follow toggle answers: 1 the caller follows the member now, 0 no longer. */
export interface FollowState {
  isCollect: Flag
}

/** A member embedded in another record (moments, activities, relation rows). */
export interface EmbeddedMember {
  head_img: string
  nickname: string
  sex: Sex
  /** The membership plan; 0 for none. */
  vipid: Flag
}

export interface ImpressionLabel {
  id: Id
  name: string
}

/** An impression type with its labels, as `selectLikeTypeList` answers it. */
export interface ImpressionType {
  id: Id
  name: string
  /** The picture of the chosen look. */
  img: string
  /** The picture of the plain look. */
  blackImg: string
  children: ImpressionLabel[]
}

/** A member who registered through the viewer's invitation link. */
export interface InvitationRecord {
  id: Id
  nickname: string
  /** Empty when the member has no avatar yet. */
  headImg: string
  /** Registration time, text formatted by the service. */
  ctime: string
  /** 1: has not yet met the reward condition. */
  isDabiao: Flag
}
