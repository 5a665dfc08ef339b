/** Flags and states arrive as numbers or numeric texts and are compared by value. */
export type Flag = number | string

/** True when a flag equals a value by number ("1" counts as 1). */
export function flagIs(flag: Flag | null | undefined, value: number): boolean {
  return flag !== null && flag !== undefined && flag !== '' && Number(flag) === value
}

/** Sex is the text "男" or "女". */
export type Sex = '男' | '女'
