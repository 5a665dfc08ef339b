import type * as wire from '@contract/wire/account'
import type * as members from '@contract/wire/members'
import type { Static } from '@contract/wire/schema'

/** The reply of `SelectAppCommon`: the service's common texts and switches. */
export type CommonSettings = Static<typeof wire.CommonSettings>

/** A named choice the service lists: a feedback type, an occupation, an expectation label. */
export type NamedChoice = Static<typeof wire.NamedChoice>

/** A feedback type the feedback screen offers. */
export type FeedType = Static<typeof members.FeedType>

export type Occupation = NamedChoice

export type ExpectationLabel = NamedChoice

/** The labels of the expectations chooser, one list per section. */
export type ExpectationLists = Static<typeof wire.ExpectationLists>

/** What a feedback sends: the chosen type's name, the text and picture addresses joined by ",". */
export type FeedbackSubmission = {
  type: string
  content: string
  imgs: string
}

/** The member's copy of their data: none, being prepared, or ready to download until it expires. */
export type DataExportState = Static<typeof wire.DataExportState>
