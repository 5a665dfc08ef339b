/* Signing in, the member's own record and settings, the album and verification, invitations. */

import { INCOME_OPTIONS, SEXES } from '../index'
import { Decimal, Exact, Int, IntOrEmpty, List, Nothing, Text, Type } from './schema'

/** One of the given texts; typed as a string so the serialiser can tell union members apart. */
const OneOf = <V extends string[]>(values: readonly [...V]) => Type.Enum(values, { type: 'string' })

/** Who the member is and what their profile says. */
const profileFields = {
  id: Int,
  imSign: Text,
  /** Registration progress: 1–3 the next wizard step, 4 complete. */
  stepNum: Int,
  userphone: Text,
  nickname: Text,
  headImg: Text,
  /** Empty until the first step of the registration wizard. */
  sex: OneOf([...SEXES, '']),
  /** "yyyy-mm-dd", empty until the wizard's third step. */
  birthday: Text,
  /** Whole years; 0 while the birthday is not given. */
  age: Int,
  /** Centimetres; empty while not given. */
  height: IntOrEmpty,
  /** Occupation names joined by ",". */
  job: Text,
  huodongCity: Text,
  yearMoney: OneOf([...INCOME_OPTIONS, '']),
  title: Text,
  /** Label names joined by single blanks. */
  otherLabels: Text,
  myLabels: Text,
  loveLabels: Text,
  wechatno: Text,
}

/** The member's membership, counts, wallet, settings and verification. */
const accountFields = {
  /** Price of unlocking the member's WeChat number, in yuan. */
  wechatnoMoney: Decimal,
  /** 2 hides the WeChat number unlock on member profiles. */
  isShow: Int,
  /** The membership plan; 0 for none. */
  vipid: Int,
  vipDays: Int,
  vipBoyWechatNum: Int,
  vipGirlWechatNum: Int,
  vipAddHuodongNum: Int,
  likeNum: Int,
  likeBeiNum: Int,
  footNum: Int,
  /** Wallet balance in yuan. */
  umoney: Decimal,
  /** The part of the balance that may be withdrawn (recharge bonus may not), in yuan. */
  tixianMoney: Decimal,
  baoguangNum: Int,
  /** When the running exposure boost ends (ms since the epoch); 0 for none. */
  baoguangEndTime: Int,
  shareNum: Int,
  shareTodayMoney: Decimal,
  shareTotalMoney: Decimal,
  /** Youth mode: 1 on, 2 off. */
  isShao: Int,
  /** 1 hides the distance from others. */
  isJuli: Int,
  /** 1 visits profiles without leaving a footprint. */
  isSee: Int,
  alipayno: Text,
  alipayUsername: Text,
  /** 1 real-name verified. */
  isAuth: Int,
  username: Text,
  /** The identity card number, masked. */
  idcard: Text,
  /** Real-person verification: 0 under review, 1 approved, 2 rejected, 3 never submitted. */
  isVideo: Int,
  /** 1 real-person verified. */
  isReal: Int,
  idcardFrontImg: Text,
  videoUrl: Text,
  province: Text,
  city: Text,
}

/**
 * The signed-in member's own record, as sign-in and `selectAppUser` answer it: exactly these
 * fields. Two halves, because the type checker gives up on one object this wide.
 */
export const OwnRecord = Type.Intersect([Type.Object(profileFields), Type.Object(accountFields)], {
  unevaluatedProperties: false,
})

/** The service's common texts and switches (`SelectAppCommon`). */
export const CommonSettings = Exact({
  /** User agreement, rich text. */
  agreent: Text,
  /** Privacy policy, rich text. */
  privacy: Text,
  /** Invitation rules, rich text. */
  shareText: Text,
  /** Recharge terms, rich text. */
  chongzhiText: Text,
  /** Membership terms, rich text. */
  vipText: Text,
  cusPhone: Text,
  /** 2 hides the Mine tab's entries "代理入驻" and "邀请好友". */
  isShow: Int,
})

/** What the youth mode toggle leaves: 1 on, 2 off. */
export const YouthMode = Exact({ isShao: Int })

/** A named choice the service lists: an occupation, an expectation label. */
export const NamedChoice = Exact({ id: Int, name: Text })

/** The labels of the expectations chooser, one list per section. */
export const ExpectationLists = Exact({
  /** About the partner wanted ("关于ta"). */
  firstList: List(NamedChoice),
  /** About oneself ("关于我"). */
  secondList: List(NamedChoice),
  /** Views on love ("对爱的看法"). */
  threeList: List(NamedChoice),
})

/** A photo of the own album with its review state. */
export const AlbumPhoto = Exact({
  id: Int,
  img: Text,
  /** 0 under review, 1 accepted, 2 refused. */
  auditStatus: Int,
  /** When it was added, "YYYY-MM-DD HH:mm:ss". */
  ctime: Text,
})

/** A member who registered through the viewer's invitation link. */
export const InvitationRecord = Exact({
  id: Int,
  nickname: Text,
  /** Empty when the member has no avatar yet. */
  headImg: Text,
  /** Registration time, "YYYY-MM-DD HH:mm:ss". */
  ctime: Text,
  /** 1: has not yet met the reward condition. */
  isDabiao: Int,
})

/** The member's copy of their data: none, being prepared, or ready to download until it expires. */
export const DataExportState = Type.Union([
  Exact({ state: OneOf(['none', 'preparing']) }),
  Exact({ state: Type.Literal('ready'), size: Int, readyAt: Text, expiresAt: Text }),
])

/** The reply schema of each endpoint of this area, by path. */
export const ACCOUNT_REPLIES = {
  '/app/login/sendSms': Nothing,
  '/app/login/login': OwnRecord,
  '/app/login/updateUser': Nothing,
  '/app/login/selectAppUser': OwnRecord,
  '/app/login/SelectAppCommon': CommonSettings,
  '/app/login/delAppUser': Nothing,
  '/app/login/logout': Nothing,
  '/app/user/updateAppUser': Nothing,
  '/app/user/updateAppUserIsShao': YouthMode,
  '/app/user/updateUserJuliSee': Nothing,
  '/app/user/updateUserReal': Nothing,
  '/app/user/updateUserVideoReal': Nothing,
  '/app/user/selectJobList': List(NamedChoice),
  '/app/user/selectTaList': ExpectationLists,
  '/app/user/selectUserHeadImgList': List(AlbumPhoto),
  '/app/user/addUserHeadImg': Nothing,
  '/app/user/delUserHeadImg': Nothing,
  '/app/user/addUserDaili': Nothing,
  '/app/user/selectUserListByUserid': List(InvitationRecord),
  '/app/user/selectDataExport': DataExportState,
  '/app/user/prepareDataExport': DataExportState,
} as const
