/** A yuan amount as every money screen shows it: two decimals; anything unreadable reads 0.00. */
export function yuanText(value: unknown): string {
  const amount = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  return Number.isFinite(amount) ? amount.toFixed(2) : '0.00'
}

/**
 * A wallet entry's signed amount ("+200.00", "-12.50"): the sign as the service sends it, the
 * figure with two decimals. A text that is no amount at all is shown as it came.
 */
export function signedYuanText(value: string | number): string {
  const text = String(value).trim()
  const match = /^([+-]?)(\d+(?:\.\d+)?)$/.exec(text)
  return match ? match[1] + Number(match[2]).toFixed(2) : text
}

/** A typed withdrawal amount: digits with at most two decimals, above zero. */
export function isWithdrawalAmount(text: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(text) && Number(text) > 0
}
