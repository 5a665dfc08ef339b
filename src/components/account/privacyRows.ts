import type { SwitchRow } from '@/components/RowList.vue'

/** The two privacy switches, in order: hide my distance, visit invisibly. */
export type PrivacyFlag = 'juli' | 'see'

/** The privacy switch rows, shared by the kept settings and the screen-only ones. */
export function privacySwitchRows(
  values: Readonly<Record<PrivacyFlag, boolean>>,
  change: (flag: PrivacyFlag, value: boolean) => void,
  pending = false,
): SwitchRow[] {
  const row = (flag: PrivacyFlag, name: string): SwitchRow => ({
    kind: 'switch',
    name,
    value: values[flag],
    pending,
    change: (value) => change(flag, value),
  })
  return [row('juli', '对他人隐藏我的距离'), row('see', '隐身访问')]
}
