/*
 * Turns marker text into points and draws a map picture as one SVG string. The background is
 * invented from a seeded generator, not from map data; only the markers are placed by projection,
 * as pixel offsets from the centre. Text taken from the request is escaped just before it enters
 * the markup, and colours are limited by pattern when they are parsed.
 */
import { between, makeRng } from '../content/random'
import { escapeXml } from '../content/xml'
import type { Point } from './params'

export interface Marker extends Point {
  label: string
  color: string
}

export interface StaticMapRequest {
  centre: Point
  zoom: number
  width: number
  height: number
  markers: readonly Marker[]
  /** The place name drawn in the corner; empty draws none. */
  caption: string
}

const DEFAULT_MARKER_COLOR = '#fe461d'
const MAX_MARKERS = 20

/**
 * Reads "size,color,label:lng,lat;lng,lat|…" groups. Colours other than 0xRRGGBB fall back to
 * the accent, labels keep one character, and groups that do not parse are skipped.
 */
export function parseMarkers(text: string | undefined): Marker[] {
  if (!text) return []
  const markers: Marker[] = []
  // Only the first 2000 characters are read, which bounds the work along with the marker cap.
  for (const group of text.slice(0, 2000).split('|')) {
    const colon = group.indexOf(':')
    if (colon < 0) continue
    // The size is skipped: `mid,0xFF0000,A:116.4,39.9;116.5,40` gives two markers, both #FF0000
    // and labelled A.
    const [, color = '', label = ''] = group.slice(0, colon).split(',')
    // `pin` writes the colour into an attribute unescaped, so nothing but six hex digits may pass
    // here.
    const fill = /^0x[0-9a-fA-F]{6}$/.test(color) ? `#${color.slice(2)}` : DEFAULT_MARKER_COLOR
    for (const position of group.slice(colon + 1).split(';')) {
      const [lng, lat] = position.split(',').map(Number)
      // A position with a single number leaves `lat` undefined, which fails this test just as NaN
      // does.
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue
      if (Math.abs(lng) > 180 || Math.abs(lat) > 90) continue
      // Array.from splits by code point, so an emoji outside the basic plane is not cut in half.
      markers.push({ lat, lng, color: fill, label: Array.from(label).slice(0, 1).join('') })
      if (markers.length === MAX_MARKERS) return markers
    }
  }
  return markers
}

// Web Mercator: pixel offset of a point from the centre at a zoom level.
function project(point: Point, centre: Point, zoom: number): { x: number; y: number } {
  // The world is this many pixels wide: 2,097,152 at zoom 13, where 0.01 degrees of longitude is
  // about 58 pixels.
  const scale = 256 * 2 ** zoom
  // The projection runs to infinity at the poles, so latitude is held within 85 degrees.
  const mercator = (lat: number) =>
    Math.log(Math.tan(Math.PI / 4 + (Math.max(-85, Math.min(85, lat)) * Math.PI) / 360))
  return {
    x: ((point.lng - centre.lng) / 360) * scale,
    y: ((mercator(centre.lat) - mercator(point.lat)) / (2 * Math.PI)) * scale,
  }
}

/**
 * The path's tip is at 0,0, so the translation puts the tip, not the head, on the point.
 */
const pin = (x: number, y: number, color: string, label: string): string =>
  `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)})">` +
  `<path d="M0 0C-4 -10 -13 -16 -13 -26A13 13 0 0 1 13 -26C13 -16 4 -10 0 0Z" fill="${color}" stroke="#fff" stroke-width="2"/>` +
  (label
    ? `<text y="-21" font-size="13" font-weight="700" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeXml(label)}</text>`
    : '<circle cy="-26" r="5" fill="#fff"/>') +
  '</g>'

/** A dark street-map-like picture: a street grid, blocks, a river, markers and a caption. */
export function renderStaticMap(request: StaticMapRequest): string {
  const { centre, zoom, width, height } = request
  // The same rounded centre, zoom and size repeat the same picture. Draws are taken in sequence,
  // so adding or moving one changes everything drawn after it.
  const rng = makeRng(`${centre.lng.toFixed(2)},${centre.lat.toFixed(2)},${zoom}`)
  const cx = width / 2
  const cy = height / 2
  // Later parts paint over earlier ones, so markers stay above the streets and the caption above
  // all.
  const parts = [`<rect width="${width}" height="${height}" fill="#15161b"/>`]

  const blocks: string[] = []
  for (let i = 0; i < 6; i += 1) {
    const w = between(rng, width / 10, width / 4)
    const h = between(rng, height / 10, height / 4)
    const fill = i % 3 === 0 ? '#1b2a22' : '#1c1d24'
    blocks.push(
      `<rect x="${between(rng, 0, width - w)}" y="${between(rng, 0, height - h)}" width="${w}" height="${h}" rx="4" fill="${fill}"/>`,
    )
  }
  parts.push(...blocks)

  const riverY = between(rng, height * 0.2, height * 0.8)
  parts.push(
    `<path d="M0 ${riverY}C${width * 0.3} ${riverY - height * 0.25} ${width * 0.6} ${riverY + height * 0.25} ${width} ${riverY - height * 0.1}" stroke="#1d2b3d" stroke-width="${Math.max(8, Math.round(Math.min(width, height) / 14))}" fill="none"/>`,
  )

  const minor: string[] = []
  // A 400 by 400 map gets 50 pixels. The floor of 24 keeps each step positive after a jitter of up
  // to 6, so the loops end.
  const spacing = Math.max(24, Math.round(Math.min(width, height) / 8))
  for (let x = between(rng, 0, spacing); x < width; x += spacing + between(rng, -6, 6)) {
    minor.push(`M${x} 0L${x + between(rng, -12, 12)} ${height}`)
  }
  for (let y = between(rng, 0, spacing); y < height; y += spacing + between(rng, -6, 6)) {
    minor.push(`M0 ${y}L${width} ${y + between(rng, -12, 12)}`)
  }
  parts.push(`<path d="${minor.join('')}" stroke="#262831" stroke-width="3" fill="none"/>`)
  parts.push(
    `<path d="M0 ${between(rng, 0, height)}L${width} ${between(rng, 0, height)}M${between(rng, 0, width)} 0L${between(rng, 0, width)} ${height}" stroke="#343744" stroke-width="7" fill="none"/>`,
  )

  for (const marker of request.markers) {
    const offset = project(marker, centre, zoom)
    parts.push(pin(cx + offset.x, cy + offset.y, marker.color, marker.label))
  }

  if (request.caption && width >= 80 && height >= 40) {
    const caption = escapeXml(request.caption)
    // Three characters take 24 + 45 = 69 pixels; a long name stops at the map's width less 8 on
    // each side.
    const boxWidth = Math.min(width - 16, 24 + Array.from(request.caption).length * 15)
    parts.push(
      `<rect x="8" y="${height - 38}" width="${boxWidth}" height="30" rx="15" fill="#000" opacity=".6"/>`,
      `<text x="20" y="${height - 18}" font-size="15" fill="#fff" font-family="PingFang SC,Microsoft YaHei,WenQuanYi Micro Hei,sans-serif">${caption}</text>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`
}
