import type { Static } from '@contract/wire/schema'
import type * as members from '@contract/wire/members'
import type { Flag, Id } from './common'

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

/** A named choice the service lists: a feedback type, an occupation, an expectation label. */
export interface NamedChoice {
  id: Id
  name: string
}

/** A feedback type the feedback screen offers. */
export type FeedType = Static<typeof members.FeedType>

export type Occupation = NamedChoice

export type ExpectationLabel = NamedChoice

/** The labels of the expectations chooser, one list per section. */
export interface ExpectationLists {
  /** About the partner wanted ("关于ta"). */
  firstList: ExpectationLabel[]
  /** About oneself ("关于我"). */
  secondList: ExpectationLabel[]
  /** Views on love ("对爱的看法"). */
  threeList: ExpectationLabel[]
}

/** What a feedback sends: the chosen type's name, the text and picture addresses joined by ",". */
export type FeedbackSubmission = {
  type: string
  content: string
  imgs: string
}

/** The member's copy of their data: none, being prepared, or ready to download until it expires. */
export type DataExportState =
  | { state: 'none' | 'preparing' }
  | { state: 'ready'; size: number; readyAt: string; expiresAt: string }
