/** Fixed choices of the registration wizard. */

import { ADULT_AGE } from '@contract'

/** The date picker's earliest date. */
export const BIRTHDAY_MIN = new Date(1970, 0, 1)

/**
 * The latest birthday the service accepts on `today`: the same day `ADULT_AGE` years before (a
 * 29 February becomes the 28th). The picker opens on it and offers nothing later.
 */
export function latestBirthday(today: Date): Date {
  const year = today.getFullYear() - ADULT_AGE
  const month = today.getMonth()
  const lastDay = new Date(year, month + 1, 0).getDate()
  return new Date(year, month, Math.min(today.getDate(), lastDay))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's columns ["yyyy", "mm", "dd"] for an instant, held within the bounds. */
export function pickerColumns(ms: number, latest: Date): string[] {
  const clamped = Math.min(Math.max(ms, BIRTHDAY_MIN.getTime()), latest.getTime())
  const date = new Date(clamped)
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
}

export interface WizardStep {
  heading: string
  line?: string
}

export const STEPS: readonly WizardStep[] = [
  { heading: '选择你的性别', line: '(注册成功，性别不可更改)' },
  { heading: '头像' },
  { heading: '出生日期' },
  { heading: '你的年收入' },
]

/** The step index 0–3 for a `stepNum` text; anything unusable starts at the first step. */
export function stepIndex(stepNum: string | undefined): number {
  const step = Number(stepNum)
  return Number.isInteger(step) && step >= 1 && step <= 4 ? step - 1 : 0
}

/** The record handed over in `objs`; damaged text reads as an empty record. */
export function parseRecord(text: string | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text ?? '')
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}
