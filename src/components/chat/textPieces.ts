import { webAddress } from './webAddress'

export interface TextPiece {
  text: string
  /** The web address this piece names, when it is one. */
  link: string | null
}

/** An address runs over the characters a URL may hold; any other character ends it. */
const ADDRESS = /https?:\/\/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/gi
/** Closing marks that end a sentence rather than an address. */
const TRAILING = /[.,!?;:)\]]+$/

/** Cuts a message text into plain runs and the http(s) addresses it names, in order. */
export function textPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let from = 0
  for (const match of text.matchAll(ADDRESS)) {
    const raw = match[0].replace(TRAILING, '')
    const link = webAddress(raw)
    if (!link) continue
    const at = match.index
    if (at > from) pieces.push({ text: text.slice(from, at), link: null })
    pieces.push({ text: raw, link })
    from = at + raw.length
  }
  if (from < text.length) pieces.push({ text: text.slice(from), link: null })
  return pieces
}
