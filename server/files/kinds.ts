/**
 * Maps a file extension, or a file's first bytes, to a fixed set of picture and video kinds. Both
 * lookups answer from one table, so extension, MIME type and media class stay together. The media
 * class also keys the size limits. The SVG kind stands outside the table, so neither lookup
 * returns it.
 */
export type MediaClass = 'picture' | 'video'

export interface MediaKind {
  ext: string
  mime: string
  media: MediaClass
}

const KINDS = {
  jpg: { ext: 'jpg', mime: 'image/jpeg', media: 'picture' },
  png: { ext: 'png', mime: 'image/png', media: 'picture' },
  gif: { ext: 'gif', mime: 'image/gif', media: 'picture' },
  webp: { ext: 'webp', mime: 'image/webp', media: 'picture' },
  mp4: { ext: 'mp4', mime: 'video/mp4', media: 'video' },
  mov: { ext: 'mov', mime: 'video/quicktime', media: 'video' },
  webm: { ext: 'webm', mime: 'video/webm', media: 'video' },
} as const satisfies Record<string, MediaKind>

export const SIZE_LIMITS: Record<MediaClass, number> = {
  picture: 10 * 1024 * 1024,
  video: 100 * 1024 * 1024,
}

/** Seeded pictures are SVGs the service drew itself; uploads never are. */
export const SEED_SVG: MediaKind = { ext: 'svg', mime: 'image/svg+xml', media: 'picture' }

/**
 * Matches the table's keys exactly: `jpg` is found, `JPG` and `jpeg` are not.
 */
export function kindOfExtension(ext: string): MediaKind | undefined {
  return (KINDS as Record<string, MediaKind>)[ext]
}

/**
 * Reading past the end gives undefined, which equals no byte, so a short buffer fails to match
 * instead of throwing.
 */
const startsWith = (bytes: Buffer, signature: number[], at = 0): boolean =>
  signature.every((byte, i) => bytes[at + i] === byte)

const ascii = (bytes: Buffer, from: number, to: number): string =>
  bytes.subarray(from, to).toString('latin1')

// ISO base media brands that hold still pictures (HEIF, AVIF), not videos.
const PICTURE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'])

/** What a file is, judged by its first bytes; undefined for anything not accepted. */
export function sniff(head: Buffer): MediaKind | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return KINDS.jpg
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return KINDS.gif
  // Bytes 4 to 7 hold the RIFF size, which varies, so they are skipped.
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return KINDS.webp
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (PICTURE_BRANDS.has(brand)) return undefined
    // Brands are padded to four characters, hence the two blanks; any other brand, such as `isom`,
    // counts as MP4.
    return brand === 'qt  ' ? KINDS.mov : KINDS.mp4
  }
  // Matroska files share this signature, so `webm` must also appear within the first 64 bytes.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) && ascii(head, 0, 64).includes('webm')) {
    return KINDS.webm
  }
  return undefined
}
