import type { Flag, Sex } from './common'

export interface PhotoRecord {
  id?: string | number
  img: string
  /** Review state of an own album photo. */
  status?: Flag
}

/** Another member as the discovery calls answer it. */
export interface MemberRecord {
  id: string | number
  nickname: string
  headImg: string
  sex: Sex
  age?: Flag
  height?: Flag
  city?: string
  huodongCity?: string
  /** Distance from the viewer in metres; the profile page replaces it by its text. */
  juli?: Flag
  isOnline?: Flag
  isReal?: Flag
  vipid?: Flag | null
  imgsNum?: Flag
  headImgList?: PhotoRecord[]
  evaNum?: Flag
  evaScore?: Flag
  job?: string
  title?: string
  otherLabels?: string
  myLabels?: string
  loveLabels?: string
  /** Present only once the viewer has unlocked it. */
  wechatno?: string
  wechatnoMoney?: Flag
}

/** A member embedded in another record (moments, activities, relation rows). */
export interface EmbeddedMember {
  userid?: string | number
  otherid?: string | number
  head_img: string
  nickname: string
  sex: Sex
  vipid?: Flag | null
}
