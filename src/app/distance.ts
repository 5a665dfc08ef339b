/**
 * The distance text: metres up to 1000, above that kilometres with two decimals. A metre value is
 * written as the service sent it.
 */
export function convertToKilometers(distance: number | string | null | undefined): string {
  const d = distance === null || distance === undefined || distance === '' ? 0 : distance
  if (Number(d) > 1000) return `${(Number(d) / 1000).toFixed(2)} km`
  return `${d} m`
}
