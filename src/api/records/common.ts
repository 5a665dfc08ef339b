export type { Income, PayTypeName, Sex } from '@contract'

/** Flags and states arrive as numbers or numeric texts and are compared by value. */
export type Flag = number | string

/** True when a flag equals a value by number ("1" counts as 1). */
export function flagIs(flag: Flag | null | undefined, value: number): boolean {
  return flag !== null && flag !== undefined && flag !== '' && Number(flag) === value
}

/** A record's id: the service answers numbers, route parameters bring them back as texts. */
export type Id = number | string

/** A number as a parameter may carry it: the number itself or its text (both travel as text). */
export type Num<N extends number = number> = N | `${N}`

/*
 * Parameter records are type aliases rather than interfaces: only those fit the HTTP client's
 * field record.
 */

/** A list asked for one page; callers ask for page 1 with a fixed row count. */
export type Paging = {
  page: Num
  rows: Num
}

/** A coordinate as sent: a number, or an empty text while the device has no position. */
export type Coordinate = number | string

/** The position and place sent with lists that measure distances or pick a city. */
export type PlaceParams = {
  lat: Coordinate
  lng: Coordinate
  province: string
  city: string
}
