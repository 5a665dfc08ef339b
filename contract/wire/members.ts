/* Members as the discovery lists and the profile page receive them, and the Home area's records. */

import { Decimal, Exact, Int, IntOrEmpty, List, Nothing, Nullable, Text, Type } from './schema'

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

/** The fields of a member embedded in another record (moments, activities, relation rows). */
export const embeddedMemberFields = {
  nickname: Text,
  head_img: Text,
  sex: Text,
  /** The membership plan; 0 for none. */
  vipid: Int,
}

const relationFields = {
  /** The relation's own id, for removing a follow or a block. */
  id: Int,
  /** The other member's user id. */
  otherid: Int,
  ...embeddedMemberFields,
  /** When it happened, date and time as text. */
  ctime: Text,
}

/** One row of the follow, block and footprint lists. */
export const RelationRow = Exact(relationFields)
export const RelationRowList = List(RelationRow)

/** A like row names the impression given as well. */
export const LikeRow = Exact({ ...relationFields, type_name: Text, labelsnames: Text })

export const ImpressionLabel = Exact({ id: Int, name: Text })

/** An impression type with its labels, as `selectLikeTypeList` answers it. */
export const ImpressionType = Exact({
  id: Int,
  name: Text,
  /** The picture of the chosen look. */
  img: Text,
  /** The picture of the plain look. */
  blackImg: Text,
  children: List(ImpressionLabel),
})

/** What a follow toggle answers: 1 the caller follows the member now, 0 no longer. */
export const FollowState = Exact({ isCollect: Int })

/** What a WeChat unlock answers: the number just paid for (or unlocked before). */
export const WechatUnlock = Exact({ wechatno: Text })

/** A banner of the World feed's carousel. */
export const Banner = Exact({ id: Int, title: Text, img: Text })

/** One banner with its rich text. */
export const BannerDetail = Exact({ id: Int, title: Text, img: Text, content: Text })

/** A feedback type the feedback screen offers. */
export const FeedType = Exact({ id: Int, name: Text })

/** The reply schema of each endpoint of this area, by path. */
export const HOME_REPLIES = {
  '/app/home/selectUserList': MemberCardList,
  '/app/home/selectAppUser': MemberProfile,
  '/app/home/selectLikeTypeList': List(ImpressionType),
  '/app/home/addUserLike': Nothing,
  '/app/home/addUserCollect': FollowState,
  '/app/home/addUserBlack': Nothing,
  '/app/home/checkWechatno': WechatUnlock,
  '/app/home/selectUserCollectList': RelationRowList,
  '/app/home/delUserCollect': Nothing,
  '/app/home/selectUserBlackList': RelationRowList,
  '/app/home/delUserBlack': Nothing,
  '/app/home/selectUserLikeList': List(LikeRow),
  '/app/home/selectUserFootList': RelationRowList,
  '/app/home/selectShufflingList': List(Banner),
  '/app/home/selectShufflingById': BannerDetail,
  '/app/home/selectFeedTypeList': List(FeedType),
  '/app/home/submitFeedback': Nothing,
} as const
