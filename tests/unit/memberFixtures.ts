import type { LikeRow, MemberCard, MemberProfile, RelationRow } from '@/api/records'

/** A member card as the discovery lists answer it; a test names only what it is about. */
export const memberCard = (fields: Partial<MemberCard> & Pick<MemberCard, 'id'>): MemberCard => ({
  nickname: `会员${fields.id}`,
  headImg: '',
  sex: '女',
  age: 25,
  height: 165,
  city: '西安市',
  huodongCity: '西安市',
  isOnline: 0,
  isReal: 0,
  vipid: null,
  imgsNum: 0,
  ...fields,
})

/** A member's profile as `selectAppUser` answers it. */
export const memberProfile = (
  fields: Partial<MemberProfile> & Pick<MemberProfile, 'id'>,
): MemberProfile => ({
  ...memberCard({ id: fields.id }),
  headImgList: [],
  evaNum: 0,
  evaScore: '0%',
  job: '',
  title: '',
  otherLabels: '',
  myLabels: '',
  loveLabels: '',
  wechatnoMoney: 10,
  isCollect: 0,
  ...fields,
})

/** A row of the follow, block and footprint lists about the member `otherid`. */
export const relationRow = (
  fields: Partial<RelationRow> & Pick<RelationRow, 'otherid'>,
): RelationRow => ({
  id: 100 + fields.otherid,
  nickname: `会员${fields.otherid}`,
  head_img: '',
  sex: '女',
  vipid: 0,
  ctime: '2025-03-04 05:06:07',
  ...fields,
})

/** A row of the like lists: a relation row naming the impression. */
export const likeRow = (fields: Partial<LikeRow> & Pick<LikeRow, 'otherid'>): LikeRow => ({
  ...relationRow(fields),
  type_name: '',
  labelsnames: '',
  ...fields,
})
