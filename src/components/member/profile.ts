import type { Id, ImpressionLabel, ImpressionType, MemberProfile } from '@/api/records'

/** The member record as the profile page keeps it: `juli` already turned into its text. */
export type ShownMember = Partial<Omit<MemberProfile, 'juli'>> & { juli?: string }

/** One row of the basic data: its label and the member record's field. */
export interface BasicRow {
  label: string
  field: 'nickname' | 'sex' | 'height' | 'job' | 'huodongCity'
}

export const BASIC_ROWS: readonly BasicRow[] = [
  { label: '昵称', field: 'nickname' },
  { label: '性别', field: 'sex' },
  { label: '身高', field: 'height' },
  { label: '职业', field: 'job' },
  { label: '活动城市', field: 'huodongCity' },
]

/** The tag of a basic-data row: the label, a blank and the field; an empty field leaves the label. */
export function basicTag(row: BasicRow, member: ShownMember): string {
  const value = member[row.field]
  return value === undefined || value === null || value === '' ? row.label : `${row.label} ${value}`
}

/** Label texts joined by single blanks, as tags. */
export function splitLabels(text: string | undefined): string[] {
  return (text ?? '').split(' ').filter(Boolean)
}

/** The most photos the profile shows; the rest are on the photos screen. */
export const PHOTO_STRIP_MAX = 4

/**
 * What the WeChat box shows before the unlock. The record carries no number until it is unlocked,
 * so the mask is ours alone and gives away nothing, not even the number's length.
 */
export const WECHAT_MASK = '********'

export const NO_TYPE = '请先选择对他的印象'
export const NO_LABEL = '请先选择标签'

/** The impression to send, or the toast that stops it, checked in this order. */
export function impressionFields(
  otherid: Id,
  likeSel: Partial<ImpressionType>,
  likeSelItem: Partial<ImpressionLabel>,
): { type_name: string; labelsids: Id; labelsnames: string; otherid: Id } | string {
  if (likeSel.id === undefined || !likeSel.name) return NO_TYPE
  const label = (likeSel.children ?? []).find((item) => item.id === likeSelItem.id)
  if (!label) return NO_LABEL
  return { otherid, type_name: likeSel.name, labelsids: label.id, labelsnames: label.name }
}
