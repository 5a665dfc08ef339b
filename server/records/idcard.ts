import { ageAt, parseDate } from '../time'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** Whether an 18-character resident ID number carries the right check character. */
export function hasValidCheckDigit(idcard: string): boolean {
  if (!/^\d{17}[\dX]$/.test(idcard)) return false
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(idcard[i]), 0)
  return CHECK_CHARACTERS[sum % 11] === idcard[17]
}

/** The holder's birthday "yyyy-mm-dd" when it is a real date, else null. */
export function idcardBirthday(idcard: string): string | null {
  const text = `${idcard.slice(6, 10)}-${idcard.slice(10, 12)}-${idcard.slice(12, 14)}`
  return parseDate(text) ? text : null
}

/** Why an ID number is refused for a holder who must be `minAge` at `now`, or null when fine. */
export function idcardProblem(idcard: string, now: number, minAge: number): string | null {
  if (!hasValidCheckDigit(idcard)) return '身份证号码格式不正确'
  const birthday = idcardBirthday(idcard)
  const age = birthday === null ? null : ageAt(birthday, now)
  if (age === null || age > 150) return '身份证号码格式不正确'
  if (age < minAge) return `年龄未满${minAge}周岁`
  return null
}

/** A legal name: 2 to 20 Chinese characters, with "·" between the parts of a transcribed name. */
export const LEGAL_NAME = /^[\u4e00-\u9fff](?:[\u4e00-\u9fff·]{0,18})[\u4e00-\u9fff]$/
