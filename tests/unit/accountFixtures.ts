import type { AlbumPhoto, CommonSettings, InvitationRecord, UserReply } from '@/api/records'

/**
 * The signed-in member's own record as sign-in and `selectAppUserInfo` answer it: a complete
 * member without membership, verification or money; a test names only what it is about.
 */
export const ownRecord = (fields: Partial<UserReply> = {}): UserReply => ({
  id: 31,
  imSign: 'sig',
  stepNum: 4,
  userphone: '13800138000',
  nickname: '小满',
  headImg: '',
  sex: '女',
  birthday: '1998-05-20',
  age: 28,
  height: '',
  job: '',
  huodongCity: '',
  yearMoney: '10W-20W',
  title: '',
  otherLabels: '',
  myLabels: '',
  loveLabels: '',
  wechatno: '',
  wechatnoMoney: 0,
  isShow: 1,
  vipid: 0,
  vipDays: 0,
  vipBoyWechatNum: 0,
  vipGirlWechatNum: 0,
  vipAddHuodongNum: 1,
  likeNum: 0,
  likeBeiNum: 0,
  footNum: 0,
  umoney: 0,
  tixianMoney: 0,
  baoguangNum: 0,
  baoguangEndTime: 0,
  shareNum: 0,
  shareTodayMoney: 0,
  shareTotalMoney: 0,
  isShao: 2,
  isJuli: 2,
  isSee: 2,
  alipayno: '',
  alipayUsername: '',
  isAuth: 0,
  username: '',
  idcard: '',
  isVideo: 3,
  isReal: 0,
  idcardFrontImg: '',
  videoUrl: '',
  province: '',
  city: '',
  ...fields,
})

/** The service's common texts and switches as `SelectAppCommon` answers them. */
export const commonSettings = (fields: Partial<CommonSettings> = {}): CommonSettings => ({
  agreent: '',
  privacy: '',
  shareText: '',
  chongzhiText: '',
  vipText: '',
  cusPhone: '',
  isShow: 1,
  ...fields,
})

/** A photo of the own album; accepted unless the test says otherwise. */
export const albumPhoto = (fields: Partial<AlbumPhoto> & Pick<AlbumPhoto, 'id'>): AlbumPhoto => ({
  img: `/files/photo-${fields.id}.jpg`,
  auditStatus: 1,
  ctime: '2026-12-01 10:00:00',
  ...fields,
})

/** A member who registered through the viewer's invitation link. */
export const invitedMember = (
  fields: Partial<InvitationRecord> & Pick<InvitationRecord, 'id'>,
): InvitationRecord => ({
  nickname: `会员${fields.id}`,
  headImg: '',
  ctime: '2026-12-01 10:00:00',
  isDabiao: 1,
  ...fields,
})

/**
 * A reply the contract rules out (a number sent as its text, a field missing or added), for the
 * cases that prove the client still copes with what an older service sent.
 */
export const offContract = <T>(fields: Record<string, unknown>): T => fields as unknown as T
