import { baseUrl } from '@/config/baseUrl'
import { endpoint } from './endpoint'
import type {
  Activity,
  ActivityType,
  AlbumPhoto,
  Banner,
  BannerDetail,
  BoostPackage,
  CommentSubmission,
  CommonSettings,
  DataExportState,
  ExpectationLists,
  FeedbackSubmission,
  FeedType,
  FollowState,
  Id,
  ImpressionType,
  InvitationRecord,
  LikeRow,
  MemberCard,
  MemberProfile,
  Moment,
  MomentComment,
  Num,
  Occupation,
  OrderText,
  Paging,
  PaymentRequest,
  PlaceParams,
  PrivacySwitches,
  ProfileChange,
  PublishFields,
  RealNameSubmission,
  RealPersonSubmission,
  RechargePackage,
  RegistrationStep,
  RelationRow,
  Sex,
  UserReply,
  VipPlan,
  VipPurchase,
  WalletEntry,
  WechatUnlock,
  WithdrawalAccount,
} from './records'

/*
 * The service API: one function per endpoint, each a single call of the HTTP client with its
 * fixed method and path, typed by the record it sends and the `data` it resolves with. It rejects
 * with the envelope. Replies whose `data` callers ignore are typed `void`.
 */

type Other = { otherid: Id }
type ById = { id: Id }

// /app/login/…
export const sendSms = endpoint<{ loginName: string }, void>('GET', '/app/login/sendSms')
export const getLogin = endpoint<{ userphone: string; code: string; type: Num<1> }, UserReply>(
  'GET',
  '/app/login/login',
)
export const updateUser = endpoint<RegistrationStep, void>('GET', '/app/login/updateUser')
export const selectAppUserInfo = endpoint<void, UserReply>('GET', '/app/login/selectAppUser')
export const SelectAppCommon = endpoint<void, CommonSettings>('GET', '/app/login/SelectAppCommon')
export const delAppUser = endpoint<void, void>('GET', '/app/login/delAppUser')

// /app/home/…
export const selectUserList = endpoint<
  PlaceParams & Paging & { type: Num<1 | 2 | 3> },
  MemberCard[]
>('GET', '/app/home/selectUserList')
/** The photos screen sends empty `lat` and `lng` alone. */
export const selectAppUser = endpoint<
  Other & Pick<PlaceParams, 'lat' | 'lng'> & Partial<Pick<PlaceParams, 'province' | 'city'>>,
  MemberProfile
>('GET', '/app/home/selectAppUser')
export const selectLikeTypeList = endpoint<Other, ImpressionType[]>(
  'GET',
  '/app/home/selectLikeTypeList',
)
export const addUserLike = endpoint<
  Other & { type_name: string; labelsids: Id; labelsnames: string },
  void
>('POST', '/app/home/addUserLike')
/** Toggles following; answers the state it left, callers flip their own flag. */
export const addUserCollect = endpoint<Other, FollowState>('POST', '/app/home/addUserCollect')
export const addUserBlack = endpoint<Other, void>('POST', '/app/home/addUserBlack')
export const checkWechatno = endpoint<Other, WechatUnlock>('POST', '/app/home/checkWechatno')
export const selectUserCollectList = endpoint<Paging, RelationRow[]>(
  'GET',
  '/app/home/selectUserCollectList',
)
export const delUserCollect = endpoint<ById, void>('POST', '/app/home/delUserCollect')
export const selectUserBlackList = endpoint<Paging, RelationRow[]>(
  'GET',
  '/app/home/selectUserBlackList',
)
export const delUserBlack = endpoint<ById, void>('POST', '/app/home/delUserBlack')
/** `type` 1 members the user liked, 2 members who liked the user. */
export const selectUserLikeList = endpoint<Paging & { type: Num<1 | 2> }, LikeRow[]>(
  'GET',
  '/app/home/selectUserLikeList',
)
export const selectUserFootList = endpoint<Paging, RelationRow[]>(
  'GET',
  '/app/home/selectUserFootList',
)
export const selectShufflingList = endpoint<void, Banner[]>('GET', '/app/home/selectShufflingList')
export const selectShufflingById = endpoint<ById, BannerDetail>(
  'GET',
  '/app/home/selectShufflingById',
)
/** A member's moments; `otherid` is the own id on the own-moments screen. */
export const selectWordsListHome = endpoint<Other & Paging, Moment[]>(
  'GET',
  '/app/home/selectWordsList',
)
export const selectFeedTypeList = endpoint<void, FeedType[]>('GET', '/app/home/selectFeedTypeList')
/** Posted: a feedback of 500 characters can outgrow the longest address the service reads. */
export const addInsert = endpoint<FeedbackSubmission, void>('POST', '/app/home/submitFeedback')

// /app/user/…
export const updateAppUser = endpoint<ProfileChange, void>('POST', '/app/user/updateAppUser')
const toggleYouthMode = endpoint<void, void>('POST', '/app/user/updateAppUserIsShao')
/** The service toggles youth mode; nothing is ever sent. */
export const updateAppUserIsShao = (): Promise<void> => toggleYouthMode()
export const updateUserJuliSee = endpoint<PrivacySwitches, void>(
  'POST',
  '/app/user/updateUserJuliSee',
)
export const updateTixianno = endpoint<WithdrawalAccount, void>('POST', '/app/user/updateTixianno')
export const selectDataExport = endpoint<void, DataExportState>('GET', '/app/user/selectDataExport')
export const prepareDataExport = endpoint<void, DataExportState>(
  'POST',
  '/app/user/prepareDataExport',
)
/** Where the ready copy downloads from: a navigation with the session cookie, no envelope. */
export const dataExportAddress = (): string => `${baseUrl}/app/user/downloadDataExport`
export const updateUserReal = endpoint<RealNameSubmission, void>('POST', '/app/user/updateUserReal')
export const updateUserVideoReal = endpoint<RealPersonSubmission, void>(
  'POST',
  '/app/user/updateUserVideoReal',
)
export const selectJobList = endpoint<void, Occupation[]>('GET', '/app/user/selectJobList')
export const selectTaList = endpoint<void, ExpectationLists>('GET', '/app/user/selectTaList')
export const selectUserHeadImgList = endpoint<void, AlbumPhoto[]>(
  'GET',
  '/app/user/selectUserHeadImgList',
)
/** `url`: an uploaded picture's address. */
export const addUserHeadImg = endpoint<{ url: string }, void>('POST', '/app/user/addUserHeadImg')
export const delUserHeadImg = endpoint<ById, void>('POST', '/app/user/delUserHeadImg')
export const selectVipList = endpoint<void, VipPlan[]>('GET', '/app/user/selectVipList')
export const selectVipMessageList = endpoint<void, VipPurchase[]>(
  'GET',
  '/app/user/selectVipMessageList',
)
export const selectChongzhiList = endpoint<void, RechargePackage[]>(
  'GET',
  '/app/user/selectChongzhiList',
)
export const selectBaoguangList = endpoint<void, BoostPackage[]>(
  'GET',
  '/app/user/selectBaoguangList',
)
export const udateBaoguangNum = endpoint<void, void>('POST', '/app/user/udateBaoguangNum')
/** `type` "" all entries, 1 income, 2 expenses. */
export const selectUmoneyList = endpoint<Paging & { type: Num<1 | 2> | '' }, WalletEntry[]>(
  'POST',
  '/app/user/selectUmoneyList',
)
export const tixian = endpoint<{ money: number | string }, void>('POST', '/app/user/tixian')
export const addUserDaili = endpoint<{ username: string; userphone: string; idcard: string }, void>(
  'POST',
  '/app/user/addUserDaili',
)
export const selectUserListByUserid = endpoint<Paging, InvitationRecord[]>(
  'POST',
  '/app/user/selectUserListByUserid',
)

// /app/words/…
/** `type` 1 all, 2 nearby (`city`, `province` filled), 3 followed members. */
export const selectWordsList = endpoint<
  Pick<PlaceParams, 'city' | 'province'> & Paging & { type: Num<1 | 2 | 3> },
  Moment[]
>('GET', '/app/words/selectWordsList')
export const selectWordsEvaList = endpoint<ById & Paging, MomentComment[]>(
  'GET',
  '/app/words/selectWordsEvaList',
)
export const addEva = endpoint<CommentSubmission, void>('POST', '/app/words/addEva')
/** Toggles the like; callers flip `is_parise` and move `parise_num` themselves. */
export const updateWordsParise = endpoint<ById, void>('POST', '/app/words/updateWordsParise')
export const addWords = endpoint<PublishFields, void>('POST', '/app/words/addWords')

// /app/huodong/…
export const selectHuodongTypeList = endpoint<void, ActivityType[]>(
  'GET',
  '/app/huodong/selectHuodongTypeList',
)
/** Without a chosen type `typeid` is left out, without a known position `lat` and `lng`. */
export const selectHuodongList = endpoint<
  Pick<PlaceParams, 'province' | 'city'> &
    Partial<Pick<PlaceParams, 'lat' | 'lng'>> &
    Paging & { sex: Sex | ''; typeid?: Id },
  Activity[]
>('GET', '/app/huodong/selectHuodongList')
export const selectHuodongById = endpoint<ById, Activity>('GET', '/app/huodong/selectHuodongById')
export const addHuodongUser = endpoint<ById, void>('POST', '/app/huodong/addHuodongUser')
export const addHuodong = endpoint<PublishFields, void>('POST', '/app/huodong/addHuodong')
/**
 * `type` 1 activities the user published, 2 those the user signed up for; without a known
 * position `lat` and `lng` are left out.
 */
export const selectHuodongByUserid = endpoint<
  Partial<Pick<PlaceParams, 'lat' | 'lng'>> & Paging & { type: Num<1 | 2> },
  Activity[]
>('GET', '/app/huodong/selectHuodongByUserid')

// /app/pay/…
export const payVip = endpoint<PaymentRequest, OrderText>('POST', '/app/pay/payVip')
export const payChongzhi = endpoint<PaymentRequest, OrderText>('POST', '/app/pay/payChongzhi')
export const payBaoguang = endpoint<PaymentRequest, OrderText>('POST', '/app/pay/payBaoguang')
