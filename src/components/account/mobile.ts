/** A mainland-China mobile number: exactly 11 digits, the first of which is 1. */
export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text)
}
