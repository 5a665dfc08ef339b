/** Amounts are kept in fen (whole numbers) and answered in yuan. */
export const yuan = (fen: number): number => Math.round(fen) / 100

export const yuanText = (fen: number): string => (fen / 100).toFixed(2)

/** Reads a yuan amount with at most two decimals into fen; null when malformed. */
export function parseYuan(text: string): number | null {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}
