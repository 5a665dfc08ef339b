import { flagIs, type Flag, type MemberCard } from '@/api/records'
import { convertToKilometers } from '@/app/distance'

const isBlank = (value: Flag | null | undefined): boolean =>
  value === undefined || value === null || value === ''

/** A membership plan that is neither empty nor 0 shows the membership badge. */
export function hasMembership(vipid: Flag | null | undefined): boolean {
  return !isBlank(vipid) && Number(vipid) !== 0
}

export function onlineText(isOnline: Flag | null | undefined): string {
  return flagIs(isOnline, 1) ? '在线' : '离线'
}

export function isWoman(sex: string | null | undefined): boolean {
  return sex === '女'
}

/** The age as a number of years; a missing age reads 0岁. */
export function ageText(age: Flag | null | undefined): string {
  return `${isBlank(age) ? 0 : age}岁`
}

/** Height, city and distance on one line: `170cm | 西安市 1.20 km`. */
export function detailLine(member: Pick<MemberCard, 'height' | 'city' | 'juli'>): string {
  return `${member.height ?? ''}cm | ${member.city ?? ''} ${convertToKilometers(member.juli)}`
}
