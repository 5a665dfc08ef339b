/** Parsing of the query parameters the map web service takes. */

export interface Point {
  lat: number
  lng: number
}

const COORDINATE = /^-?\d{1,3}(\.\d{1,17})?$/

/** "<lng>,<lat>" in decimal degrees; null when malformed or out of range. */
export function parseLocation(text: string | undefined): Point | null {
  if (text === undefined || text.length > 40) return null
  const parts = text.split(',')
  if (parts.length !== 2 || !parts.every((part) => COORDINATE.test(part))) return null
  const [lng, lat] = parts.map(Number)
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lat, lng }
}

/** A whole number within bounds; the fallback when absent, null when malformed. */
export function parseInteger(
  text: string | undefined,
  min: number,
  max: number,
  fallback: number,
): number | null {
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,7}$/.test(text)) return null
  const value = Number(text)
  return value >= min && value <= max ? value : null
}

/** "<w>*<h>" in pixels, each side clamped to `max`. */
export function parseSize(
  text: string | undefined,
  max: number,
  fallback: { width: number; height: number },
): { width: number; height: number } | null {
  if (text === undefined || text === '') return fallback
  const match = /^(\d{1,5})\*(\d{1,5})$/.exec(text)
  if (!match) return null
  const width = Number(match[1])
  const height = Number(match[2])
  if (width < 1 || height < 1) return null
  return { width: Math.min(width, max), height: Math.min(height, max) }
}

/** Keywords separated by "|", trimmed, empty ones dropped; null when too long. */
export function parseKeywords(text: string | undefined, maxLength = 80): string[] | null {
  if (text === undefined) return []
  if (text.length > maxLength) return null
  return text
    .split('|')
    .map((word) => word.trim())
    .filter((word) => word !== '')
}
