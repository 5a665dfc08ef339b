import type { Flag } from './common'

/** The reply of `SelectAppCommon`: the service's common texts and switches. */
export interface CommonSettings {
  /** User agreement, rich text. */
  agreent: string
  /** Privacy policy, rich text. */
  privacy: string
  /** Invitation rules, rich text. */
  shareText: string
  /** Recharge terms, rich text. */
  chongzhiText: string
  /** Membership terms, rich text. */
  vipText: string
  cusPhone: string
  /** 2 hides the Mine tab's entries "代理入驻" and "邀请好友". */
  isShow: Flag
}
