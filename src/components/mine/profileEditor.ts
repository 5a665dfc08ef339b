import type { StoredUser } from '@/api/records'

/** What a tap on a row of the basic profile opens; `none` rows cannot be changed here. */
export type RowTap = 'none' | 'nickname' | 'wechatno' | 'birthday' | 'height' | 'job' | 'city'

export interface ProfileRow {
  label: string
  value: string
  tap: RowTap
}

export interface LabelGroup {
  title: string
  tags: string[]
}

/** The birthday shown, and the picker's start, while the record has none. */
export const BIRTHDAY_FALLBACK = '2001-05-25'

const shown = (value: unknown, fallback: string): string =>
  value === undefined || value === null || value === '' ? fallback : String(value)

/** The rows of "基本资料", each with the stand-in it shows while the record leaves it empty. */
export function profileRows(user: StoredUser): ProfileRow[] {
  return [
    { label: '用户ID', value: shown(user.id, '10086521'), tap: 'none' },
    { label: '昵称', value: shown(user.nickname, '小雨'), tap: 'nickname' },
    { label: '微信号', value: shown(user.wechatno, '请输入微信号'), tap: 'wechatno' },
    { label: '性别', value: shown(user.sex, '女'), tap: 'none' },
    { label: '生日', value: shown(user.birthday, BIRTHDAY_FALLBACK), tap: 'birthday' },
    { label: '身高', value: shown(user.height, '168cm'), tap: 'height' },
    { label: '职业', value: shown(user.job, '保密'), tap: 'job' },
    { label: '活动城市', value: shown(user.huodongCity, '未填写'), tap: 'city' },
    { label: '年收入', value: shown(user.yearMoney, '10W以下'), tap: 'none' },
  ]
}

const labelsOf = (text: string | undefined) => (text ? text.split(' ').filter(Boolean) : [])

/** The member's chosen labels by group, in the editor's order; empty groups are left out. */
export function labelGroups(user: StoredUser): LabelGroup[] {
  return [
    { title: '关于ta', tags: labelsOf(user.otherLabels) },
    { title: '关于我', tags: labelsOf(user.myLabels) },
    { title: '对爱的看法', tags: labelsOf(user.loveLabels) },
  ].filter((group) => group.tags.length > 0)
}
