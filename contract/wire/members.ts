/* Members as the discovery lists and the profile page receive them. */

import { Decimal, Exact, Int, IntOrEmpty, List, Nullable, Text, Type } from './schema'

const cardFields = {
  /** The member's user id: `otherid` of every call about the member. */
  id: Int,
  nickname: Text,
  headImg: Text,
  sex: Text,
  /** Whole years, worked out by the service. */
  age: Int,
  /** Centimetres; empty while not given. */
  height: IntOrEmpty,
  city: Text,
  huodongCity: Text,
  /** Metres from the viewer; absent when either position is unknown or the member hides it. */
  juli: Type.Optional(Int),
  /** 1 online. */
  isOnline: Int,
  /** 1 real-person verified. */
  isReal: Int,
  /** The membership plan; null for none. */
  vipid: Nullable(Int),
  imgsNum: Int,
}

/** Another member as the discovery lists answer it (`selectUserList`). */
export const MemberCard = Exact(cardFields)
export const MemberCardList = List(MemberCard)

/** A photo on a member's profile. */
export const ProfilePhoto = Exact({ id: Int, img: Text })

/** Another member in full, as `selectAppUser` answers it for the profile page. */
export const MemberProfile = Exact({
  ...cardFields,
  headImgList: List(ProfilePhoto),
  /** Members who gave an impression. */
  evaNum: Int,
  /** The rating, shown as it comes. */
  evaScore: Text,
  job: Text,
  title: Text,
  otherLabels: Text,
  myLabels: Text,
  loveLabels: Text,
  /** Withheld until the viewer has unlocked it. */
  wechatno: Type.Optional(Text),
  /** Price of the unlock, in yuan. */
  wechatnoMoney: Decimal,
  /** 1 the viewer follows the member. */
  isCollect: Int,
})

/** The reply schema of each endpoint of this area, by path. */
export const HOME_REPLIES = {
  '/app/home/selectUserList': MemberCardList,
  '/app/home/selectAppUser': MemberProfile,
} as const
