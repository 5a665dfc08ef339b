/*
 * The longest texts the service keeps, counted as the member sees them: one grapheme cluster
 * (a letter, a CJK character, an emoji with its joiners, modifiers and flags) is one character,
 * and a text cut to its limit never splits one. Both ends count with `graphemeLength`.
 */

export const TEXT_LIMITS = {
  nickname: 12,
  /** The profile's introduction (`title`). */
  introduction: 200,
  wechatno: 20,
  moment: 500,
  comment: 200,
  activity: 500,
  /** Whom an activity or a moment invites (`object_name`). */
  invitee: 30,
  feedback: 500,
  /** A legal name: real-name verification, the withdrawal account, the partner application. */
  legalName: 20,
  alipayAccount: 50,
  chatText: 1000,
  /** What a chat history search looks for. */
  chatSearch: 50,
} as const

export type TextLimitName = keyof typeof TEXT_LIMITS

/**
 * The longest one character may be in UTF-16 units: the longest emoji sequences (a kiss with two
 * skin tones, a subdivision flag) take 15. A text longer than its limit times this is refused
 * whatever it counts, so a run of stacked combining marks cannot grow without bound.
 */
export const MAX_UNITS_PER_CHARACTER = 16

/** Request addresses (path and query) the service always takes: Node reads at most 16 KiB of head. */
export const MAX_URL_LENGTH = 8000

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** How many characters the member sees in a text. */
export function graphemeLength(text: string): number {
  return Array.from(graphemes.segment(text)).length
}

/** True when a text holds more than `max` characters, or more units than any such text can. */
export function exceedsLimit(text: string, max: number): boolean {
  // No more code units than the limit: no more characters either.
  if (text.length <= max) return false
  return text.length > max * MAX_UNITS_PER_CHARACTER || graphemeLength(text) > max
}

/** The text cut to at most `max` characters as the member sees them, never inside one. */
export function clipGraphemes(text: string, max: number): string {
  // Fewer code units than the limit: fewer characters too, nothing to cut.
  if (text.length <= max) return text
  let count = 0
  for (const { index } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, index)
    count++
  }
  return text
}
