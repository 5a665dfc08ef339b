import { REAL_NAME_MIN_AGE } from '@contract'

export { maskIdcard } from '@contract'

export const ID_FORMAT_WRONG = '身份证号码格式不正确'
export const TOO_YOUNG = `年龄未满${REAL_NAME_MIN_AGE}周岁`

export type IdCardCheck = { pass: true } | { pass: false; message: string }

/** 15 digits (the older form), or 17 digits and a digit or an uppercase X. */
const ID_FORM = /^(?:\d{15}|\d{17}[\dX])$/

/**
 * The birth date a number names, as a local calendar date. Out-of-range months and days carry
 * over (month 13 is January of the next year, day 32 of January is 1 February), as the
 * holder's date is taken from here on.
 */
function birthDateOf(idcard: string): Date {
  const long = idcard.length === 18
  const year = Number(long ? idcard.slice(6, 10) : `19${idcard.slice(6, 8)}`)
  const month = Number(long ? idcard.slice(10, 12) : idcard.slice(8, 10))
  const day = Number(long ? idcard.slice(12, 14) : idcard.slice(10, 12))
  const date = new Date(2000, 0, 1)
  // setFullYear keeps years below 100 as they are, where the constructor would add 1900.
  date.setFullYear(year, month - 1, day)
  return date
}

/** Full years from `birth` to `today`, by calendar date. */
function ageOn(birth: Date, today: Date): number {
  const beforeBirthday =
    today.getMonth() < birth.getMonth() ||
    (today.getMonth() === birth.getMonth() && today.getDate() < birth.getDate())
  return today.getFullYear() - birth.getFullYear() - (beforeBirthday ? 1 : 0)
}

/**
 * The client's test of an ID number as typed: its form, then the holder's age. The check digit
 * and the region are left to the service.
 */
export function validateIDCardAndAge(idcard: string, today: Date = new Date()): IdCardCheck {
  if (!ID_FORM.test(idcard)) return { pass: false, message: ID_FORMAT_WRONG }
  if (ageOn(birthDateOf(idcard), today) < REAL_NAME_MIN_AGE)
    return { pass: false, message: TOO_YOUNG }
  return { pass: true }
}
