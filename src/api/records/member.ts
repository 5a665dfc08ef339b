import type { Static } from '@contract/wire/schema'
import type * as wire from '@contract/wire/members'
import type { Flag, Sex } from './common'

/** Another member as the discovery lists answer it (`selectUserList`). */
export type MemberCard = Static<typeof wire.MemberCard>

/** A photo on a member's profile. */
export type ProfilePhoto = Static<typeof wire.ProfilePhoto>

/** Another member in full, as `selectAppUser` answers it for the profile page. */
export type MemberProfile = Static<typeof wire.MemberProfile>

/** What a WeChat unlock answers: the number just paid for (or unlocked before). */
export type WechatUnlock = Static<typeof wire.WechatUnlock>

/** What a follow toggle answers: 1 the caller follows the member now, 0 no longer. */
export type FollowState = Static<typeof wire.FollowState>

/** A member embedded in another record (moments, activities, relation rows). */
export interface EmbeddedMember {
  head_img: string
  nickname: string
  sex: Sex
  /** The membership plan; 0 for none. */
  vipid: Flag
}

export type ImpressionLabel = Static<typeof wire.ImpressionLabel>

/** An impression type with its labels, as `selectLikeTypeList` answers it. */
export type ImpressionType = Static<typeof wire.ImpressionType>
