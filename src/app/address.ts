import { findPage, type PageEntry } from './pages'

/**
 * A screen's address: its registered path and its parameters as a query string,
 * `pages/world/particulars?id=12`. Addresses arrive from outside (links, bookmarks, a reload), so
 * reading one accepts only a registered path, plain parameter names and well-formed escapes;
 * values stay texts that the screens treat as data.
 */
export interface PageAddress {
  entry: PageEntry
  params: Record<string, string>
}

const PARAM_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/
/** Long enough for a moment record travelling to its comments, short of anything abusive. */
const MAX_ADDRESS_LENGTH = 16_000

export function formatAddress(path: string, params: Readonly<Record<string, string>>): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
  return query ? `${path}?${query}` : path
}

/** Reads an address; anything unknown or malformed reads as null. */
export function readAddress(text: string): PageAddress | null {
  if (text.length > MAX_ADDRESS_LENGTH) return null
  const mark = text.indexOf('?')
  const entry = findPage(mark < 0 ? text : text.slice(0, mark))
  if (!entry) return null
  const params: Record<string, string> = {}
  if (mark < 0) return { entry, params }
  for (const pair of text.slice(mark + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (!PARAM_NAME.test(name)) return null
    try {
      params[name] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1))
    } catch {
      return null
    }
  }
  return { entry, params }
}
