/** Generated demo pictures: small standalone SVGs, the same picture for the same seed. */
import { readFileSync } from 'node:fs'
import type { Sex } from '../../contract'
import { between, hashSeed, makeRng, pick, type Rng } from './random'
import { escapeXml } from './xml'

/**
 * Scales each of the three colour channels by `factor`, which darkens below 1 and lightens above
 * it. With 0.88, `#fbe0d0` has channels 251, 224 and 208, which become 221, 197 and 183, giving
 * `#ddc5b7`. Input must be a six-digit hex colour with its leading `#`.
 */
function shade(hex: string, factor: number): string {
  const value = parseInt(hex.slice(1), 16)
  // Clamping to 0–255 keeps a brightened channel from spilling into its neighbour's bits when the
  // three are joined again.
  const channel = (shift: number) =>
    Math.max(0, Math.min(255, Math.round(((value >> shift) & 0xff) * factor)))
  // `toString(16)` drops leading zeros, so a colour with a red channel below 16 would come out too
  // short without the padding.
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`
}

const svg = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/**
 * Spreads the colours evenly: three stops land at offsets 0, 0.5 and 1. At least two are needed,
 * since a single one would divide 0 by 0. With `vertical` false the gradient runs corner to
 * corner. The caller must use the same `id` in its `url(#…)` fill.
 */
const gradient = (id: string, stops: readonly string[], vertical = true): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1">` +
  stops
    .map((color, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${color}"/>`)
    .join('') +
  '</linearGradient>'

/**
 * `as const` keeps every entry a two-colour tuple for the destructuring in `avatarSvg`. Changing
 * the length of a list that `pick` reads also changes existing pictures: a draw of 0.9 takes index
 * 7 of 8 entries, but index 8 of 9.
 */
const BACKGROUNDS = [
  ['#ff9a8b', '#ff6a88'],
  ['#a1c4fd', '#6f86d6'],
  ['#fbc2eb', '#a6c1ee'],
  ['#84fab0', '#3fb8af'],
  ['#fccb90', '#d57eeb'],
  ['#e0c3fc', '#8ec5fc'],
  ['#f6d365', '#fda085'],
  ['#5ee7df', '#b490ca'],
] as const
const SKINS = ['#fbe0d0', '#f9d7c3', '#f2c4a5', '#e8b48f', '#d9a07a', '#c68863']
const HAIRS = ['#1c1c1c', '#2b1d14', '#3b2a20', '#5a3825', '#8a5a3b', '#b07a4f', '#4a3b5c']
const CLOTHES = ['#fe461d', '#3f51b5', '#26a69a', '#f5f5f5', '#37474f', '#ef6c8f', '#ffb300']

/**
 * These paths are fitted to the face ellipse in `avatarSvg`, which spans x 62–138 and y 52–140, so
 * moving the face means redrawing them.
 */
const MALE_HAIR = [
  'M60 92C56 50 82 40 102 40C126 40 146 54 140 92C134 70 118 62 100 64C84 64 70 72 60 92Z',
  'M60 94C54 56 76 38 100 38C128 38 148 58 140 94C136 78 130 64 112 60C96 70 76 70 60 94Z',
  'M62 86C62 56 80 46 100 46C120 46 138 56 138 86C128 66 114 60 100 60C86 60 72 66 62 86Z',
]
/**
 * The hair behind the head. It is painted before clothes, neck and face, which cover its middle;
 * the fringe goes on top later.
 */
const FEMALE_BACK = [
  'M56 100C50 50 78 34 100 34C124 34 152 48 146 104C150 140 160 162 152 184L48 184C40 162 50 140 56 100Z',
  'M54 98C50 52 78 36 100 36C124 36 152 50 146 100C150 118 148 132 140 140L60 140C52 132 50 118 54 98Z',
]
const FEMALE_FRINGE = [
  'M60 98C54 52 82 40 102 40C126 40 148 56 140 100C130 76 112 62 94 64C82 72 70 82 60 98Z',
  'M60 96C56 54 80 42 100 42C122 42 146 54 140 96C128 86 118 72 116 62C104 76 80 84 60 96Z',
]

/** A square illustrated portrait; women get long hair and blush, men short hair. */
export function avatarSvg(seed: string | number, sex: Sex): string {
  // One generator feeds the whole portrait, so the order of draws is part of the result: adding,
  // removing or moving a draw changes what follows it for existing seeds.
  const rng = makeRng(`avatar:${sex}:${seed}`)
  // The letter in front keeps the id valid when the hash starts with a digit. Deriving it from the
  // seed keeps gradients apart when several portraits are inlined in one page. The seed reaches
  // the markup only through hashes, so its text needs no escaping.
  const id = `a${hashSeed(`${sex}${seed}`).toString(36)}`
  const [top, bottom] = pick(rng, BACKGROUNDS)
  const skin = pick(rng, SKINS)
  const hair = pick(rng, HAIRS)
  const cloth = pick(rng, CLOTHES)
  // Any other value, an empty one included, is drawn with the male features.
  const female = sex === '女'
  const parts = [
    `<defs>${gradient(id, [top, bottom], false)}</defs>`,
    `<rect width="200" height="200" fill="url(#${id})"/>`,
    `<circle cx="${between(rng, 20, 180)}" cy="${between(rng, 20, 60)}" r="${between(rng, 18, 34)}" fill="#fff" opacity=".18"/>`,
  ]
  if (female) {
    parts.push(`<path d="${pick(rng, FEMALE_BACK)}" fill="${hair}"/>`)
    // About three in ten get a bun. It spans y 14–54, and the face painted later covers its lower
    // edge.
    if (rng() < 0.3) parts.push(`<circle cx="100" cy="34" r="20" fill="${hair}"/>`)
  }
  // SVG paints in document order, so this runs from back to front: clothes, neck, ears, face,
  // front hair, brows, eyes, mouth. The neck is a darker shade of the skin so that the chin stands
  // out against it.
  parts.push(
    `<path d="M28 200C28 162 58 146 100 146C142 146 172 162 172 200Z" fill="${cloth}"/>`,
    `<path d="M86 126H114V150Q100 160 86 150Z" fill="${shade(skin, 0.88)}"/>`,
    `<path d="M88 147L100 165L112 147Z" fill="${shade(skin, 0.92)}"/>`,
    `<ellipse cx="62" cy="100" rx="7" ry="10" fill="${skin}"/>`,
    `<ellipse cx="138" cy="100" rx="7" ry="10" fill="${skin}"/>`,
    `<ellipse cx="100" cy="96" rx="38" ry="44" fill="${skin}"/>`,
    `<path d="${female ? pick(rng, FEMALE_FRINGE) : pick(rng, MALE_HAIR)}" fill="${hair}"/>`,
    `<path d="M78 ${female ? 90 : 88}q8 -5 16 0M106 ${female ? 90 : 88}q8 -5 16 0" stroke="${shade(hair, 0.8)}" stroke-width="${female ? 2.5 : 3.5}" fill="none" stroke-linecap="round"/>`,
    `<ellipse cx="86" cy="101" rx="4" ry="${female ? 5.5 : 4.5}" fill="#2b2b2b"/>`,
    `<ellipse cx="114" cy="101" rx="4" ry="${female ? 5.5 : 4.5}" fill="#2b2b2b"/>`,
    `<path d="M90 ${between(rng, 119, 121)}q10 ${between(rng, 6, 10)} 20 0" stroke="#b5524a" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  )
  // For women the test stops before `rng()` is called, so no number is used up; about one man in
  // five gets the blush too.
  if (female || rng() < 0.2) {
    parts.push(
      `<circle cx="78" cy="114" r="6" fill="#ff7b8a" opacity=".35"/><circle cx="122" cy="114" r="6" fill="#ff7b8a" opacity=".35"/>`,
    )
  }
  // The lenses share the centres of the eyes. With radius 11 their inner edges lie at x 97 and
  // 103, which the 6-unit bridge joins.
  if (rng() < 0.25) {
    parts.push(
      `<g fill="none" stroke="#333" stroke-width="2.5"><circle cx="86" cy="101" r="11"/><circle cx="114" cy="101" r="11"/><path d="M97 101h6"/></g>`,
    )
  }
  return svg(200, 200, parts.join(''))
}

/**
 * The scenes' markup also writes 300 and 400 out as literals, so a new size has to be carried into
 * them as well.
 */
const PHOTO_W = 300
const PHOTO_H = 400

/**
 * A scene returns only the body of the picture; `photoSvg` adds the `<svg>` wrapper. It gets a
 * generator that has already made one draw, and adds its own letter to `id` for each gradient.
 */
type Scene = (rng: Rng, id: string) => string

const sunset: Scene = (rng, id) => {
  const sky = pick(rng, [
    ['#2d1b4e', '#ff7e5f', '#feb47b'],
    ['#141e30', '#d6455c', '#f8b26a'],
    ['#3a1c71', '#d76d77', '#ffaf7b'],
  ])
  // The water starts at y 270 and is painted after the sun, so a low sun looks half sunk: at 260
  // with radius 56 its lowest 46 units are hidden.
  const sunY = between(rng, 220, 260)
  // `between` rounds, so the end values come up half as often as the inner ones: 2 and 4 birds a
  // quarter of the time each, 3 birds half of the time.
  const birds = Array.from({ length: between(rng, 2, 4) }, () => {
    const x = between(rng, 40, 250)
    const y = between(rng, 60, 160)
    // Each bird begins with an absolute `M`, so the pieces can be joined without a separator into
    // one path.
    return `M${x} ${y}q6 -6 12 0q6 -6 12 0`
  }).join('')
  return (
    `<defs>${gradient(`${id}s`, sky)}${gradient(`${id}w`, ['#3b2f55', '#0d0b1a'])}</defs>` +
    `<rect width="300" height="400" fill="url(#${id}s)"/>` +
    `<circle cx="${between(rng, 100, 200)}" cy="${sunY}" r="${between(rng, 38, 56)}" fill="#ffe08a" opacity=".95"/>` +
    `<rect y="270" width="300" height="130" fill="url(#${id}w)"/>` +
    `<g stroke="#ffd27a" stroke-linecap="round" opacity=".6"><path d="M110 290h80" stroke-width="4"/><path d="M125 310h50" stroke-width="3"/><path d="M138 330h24" stroke-width="2"/></g>` +
    `<path d="${birds}" stroke="#2a1a33" stroke-width="2.5" fill="none"/>`
  )
}

const skyline: Scene = (rng, id) => {
  const stars = Array.from(
    { length: 18 },
    () =>
      `<circle cx="${between(rng, 5, 295)}" cy="${between(rng, 10, 190)}" r="${(rng() * 1.4 + 0.4).toFixed(1)}"/>`,
  ).join('')
  const buildings: string[] = []
  const windows: string[] = []
  // Starting at -10 lets the first building run off the left edge. The step is at the end of the
  // body because it depends on the random width; as that is at least 30, the loop ends. The last
  // building may pass the right edge, where the viewport clips it.
  for (let x = -10; x < PHOTO_W;) {
    const width = between(rng, 30, 55)
    const top = between(rng, 170, 300)
    buildings.push(`<rect x="${x}" y="${top}" width="${width}" height="${PHOTO_H - top}"/>`)
    // Rows stop short of the bottom edge: a roof at 300 gets windows at 312, 334, 356 and 378, one
    // at 170 gets nine rows.
    for (let wy = top + 12; wy < PHOTO_H - 20; wy += 22) {
      if (rng() < 0.35) windows.push(`<rect x="${x + 8}" y="${wy}" width="8" height="10"/>`)
      if (rng() < 0.35)
        windows.push(`<rect x="${x + width - 16}" y="${wy}" width="8" height="10"/>`)
    }
    x += width + between(rng, 2, 8)
  }
  // The sky colours are drawn here, after the buildings, although the sky is painted first. The
  // moon ends at y 92, clear of the highest possible roof at 170.
  return (
    `<defs>${gradient(
      `${id}n`,
      pick(rng, [
        ['#0f2027', '#203a43', '#2c5364'],
        ['#16122b', '#3b2a6b', '#9b4f8f'],
      ]),
    )}</defs>` +
    `<rect width="300" height="400" fill="url(#${id}n)"/>` +
    `<g fill="#fff" opacity=".8">${stars}</g>` +
    `<circle cx="${between(rng, 50, 250)}" cy="70" r="22" fill="#f6f1d5"/>` +
    `<g fill="#11131c">${buildings.join('')}</g>` +
    `<g fill="#ffcf6e" opacity=".85">${windows.join('')}</g>`
  )
}

const coffee: Scene = (rng, id) => {
  // Drawn once and kept, because the cup and its handle must share the colour.
  const cup = pick(rng, ['#f5f0e8', '#fe461d', '#2f6f73', '#e7c8a0'])
  // Table, saucer, cup and coffee are stacked in that order. The coffee's half-width of 58 matches
  // the rim, which runs from x 92 to 208, so the two must change together.
  return (
    `<defs>${gradient(
      `${id}b`,
      pick(rng, [
        ['#f3d9b1', '#c98b55'],
        ['#e8d5c4', '#9a6b4f'],
        ['#d7e1d9', '#7d9a8a'],
      ]),
    )}</defs>` +
    `<rect width="300" height="400" fill="url(#${id}b)"/>` +
    `<rect x="${between(rng, 20, 60)}" y="40" width="90" height="120" rx="6" fill="#fff" opacity=".25"/>` +
    `<rect y="260" width="300" height="140" fill="#6b4a33"/><rect y="260" width="300" height="8" fill="#7d5a40"/>` +
    `<ellipse cx="150" cy="292" rx="86" ry="16" fill="#ece6dc"/>` +
    `<path d="M92 196H208L196 284Q150 300 104 284Z" fill="${cup}"/>` +
    `<path d="M206 212q34 0 30 30t-36 28" stroke="${cup}" stroke-width="10" fill="none"/>` +
    `<ellipse cx="150" cy="196" rx="58" ry="10" fill="#5a3a22"/>` +
    `<path d="M140 194q10 -6 20 0q-10 6 -20 0Z" fill="#e9d1b1"/>` +
    `<g stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" opacity=".6"><path d="M128 178q-10 -16 0 -30t0 -30"/><path d="M152 176q-10 -16 0 -30t0 -30"/><path d="M176 178q-10 -16 0 -30t0 -30"/></g>` +
    `<rect x="${between(rng, 10, 30)}" y="300" width="50" height="70" rx="4" fill="#2e4057" transform="rotate(-12 40 330)"/>`
  )
}

const mountains: Scene = (rng, id) => {
  // Builds a closed silhouette from the bottom left corner, over the peaks, to the bottom right.
  // Smaller y is higher: with base 250 the tops lie at 140–210 and the valleys at 220–250, so a
  // top stays above its valleys.
  const ridge = (base: number, peaks: number) => {
    let d = `M0 ${PHOTO_H}L0 ${base}`
    const step = PHOTO_W / peaks
    for (let i = 0; i < peaks; i += 1) {
      // One peak in the middle of each step and one valley at its end. Four peaks make steps of
      // 75, so the first top is at x 38 and its valley at 75.
      d += `L${Math.round(step * (i + 0.5))} ${base - between(rng, 40, 110)}L${Math.round(step * (i + 1))} ${base - between(rng, 0, 30)}`
    }
    return `${d}L${PHOTO_W} ${PHOTO_H}Z`
  }
  // The first two colours are the sky; the other three are the ridges from far to near.
  const palette = pick(rng, [
    ['#c9d6ff', '#e2e2e2', '#5f7ea8', '#3d5a80', '#22344f'],
    ['#ffd6a5', '#ffadad', '#9a7aa0', '#6c5b7b', '#355c7d'],
    ['#a8edea', '#fed6e3', '#6b9080', '#3d6b5c', '#1f3d36'],
  ])
  // The farthest ridge is painted first, and the nearer ones, with lower bases, overlap it. The
  // `ridge` calls draw numbers as the template is evaluated, so swapping them changes the shapes
  // as well.
  return (
    `<defs>${gradient(`${id}m`, palette.slice(0, 2))}</defs>` +
    `<rect width="300" height="400" fill="url(#${id}m)"/>` +
    `<circle cx="${between(rng, 60, 240)}" cy="${between(rng, 70, 120)}" r="28" fill="#fff" opacity=".7"/>` +
    `<path d="${ridge(250, 3)}" fill="${palette[2]}"/>` +
    `<path d="${ridge(300, 4)}" fill="${palette[3]}"/>` +
    `<path d="${ridge(360, 5)}" fill="${palette[4]}"/>`
  )
}

const seaside: Scene = (rng, id) => {
  const umbrella = pick(rng, ['#fe461d', '#ffb300', '#ef6c8f', '#26a69a'])
  // The canopy reaches 44 units to either side, so this range keeps it between x 16 and 264,
  // inside the picture.
  const x = between(rng, 60, 220)
  return (
    `<defs>${gradient(`${id}k`, ['#56ccf2', '#bde8f7'])}${gradient(`${id}o`, ['#1f8fbf', '#0b5e85'])}</defs>` +
    `<rect width="300" height="400" fill="url(#${id}k)"/>` +
    `<g fill="#fff" opacity=".85"><ellipse cx="${between(rng, 50, 120)}" cy="70" rx="40" ry="12"/><ellipse cx="${between(rng, 180, 260)}" cy="110" rx="34" ry="10"/></g>` +
    `<rect y="190" width="300" height="110" fill="url(#${id}o)"/>` +
    `<path d="M0 300q25 -12 50 0t50 0t50 0t50 0t50 0t50 0V400H0Z" fill="#f2dcae"/>` +
    `<g stroke="#fff" stroke-width="3" fill="none" opacity=".6"><path d="M20 230q15 -8 30 0"/><path d="M150 250q15 -8 30 0"/><path d="M230 215q15 -8 30 0"/></g>` +
    `<path d="M${x} 300V262" stroke="#5b4636" stroke-width="4"/>` +
    `<path d="M${x - 44} 266Q${x} 210 ${x + 44} 266Z" fill="${umbrella}"/>`
  )
}

const meadow: Scene = (rng, id) => {
  // The flowers take their draws before the sky does but are painted last, on top of the grass.
  const flowers = Array.from({ length: 26 }, () => {
    const color = pick(rng, ['#ff6f91', '#ffc75f', '#f9f871', '#ffffff', '#fe461d'])
    return `<circle cx="${between(rng, 5, 295)}" cy="${between(rng, 290, 395)}" r="${between(rng, 3, 6)}" fill="${color}"/>`
  }).join('')
  return (
    `<defs>${gradient(
      `${id}f`,
      pick(rng, [
        ['#89f7fe', '#66a6ff'],
        ['#fdfbfb', '#a1c4fd'],
        ['#ffecd2', '#fcb69f'],
      ]),
    )}</defs>` +
    `<rect width="300" height="400" fill="url(#${id}f)"/>` +
    `<circle cx="${between(rng, 200, 260)}" cy="80" r="30" fill="#fff3b0"/>` +
    `<path d="M0 260Q80 210 160 250T300 240V400H0Z" fill="#8bc34a"/>` +
    `<path d="M0 300Q100 260 200 300T300 290V400H0Z" fill="#5a9e3a"/>` +
    flowers
  )
}

/**
 * The position decides which seeds get which scene: a draw of 0.5 gives index 3 of 6, `mountains`.
 * Adding or reordering scenes therefore changes existing photos.
 */
const SCENES: readonly Scene[] = [sunset, skyline, coffee, mountains, seaside, meadow]

/** A 3:4 scenic or lifestyle illustration for albums and moments. */
export function photoSvg(seed: string | number): string {
  const rng = makeRng(`photo:${seed}`)
  const id = `p${hashSeed(`photo${seed}`).toString(36)}`
  // The same generator chooses the scene and then draws it, so the choice uses up the first
  // number.
  return svg(PHOTO_W, PHOTO_H, pick(rng, SCENES)(rng, id))
}

const BANNER_THEMES = [
  ['#fe461d', '#ff8a3d'],
  ['#7b2ff7', '#f107a3'],
  ['#1d976c', '#2bc0e4'],
  ['#ff512f', '#dd2476'],
] as const
const BANNER_TITLE_MAX = 14
const FONT = `font-family="PingFang SC,Microsoft YaHei,WenQuanYi Micro Hei,sans-serif"`

/** 750×300 banner art carrying its title. */
export function bannerSvg(index: number, title: string): string {
  // Wraps any finite index onto the themes: -5 becomes 5, and 5 % 4 picks the second. The first
  // colour is reused for the button's label.
  const [from, to] = BANNER_THEMES[Math.abs(Math.trunc(index)) % BANNER_THEMES.length]
  // Only the index seeds the art, so editing a title leaves the circles where they were.
  const rng = makeRng(`banner:${index}`)
  const id = `b${Math.abs(Math.trunc(index))}`
  // `Array.from` splits by code point, so an emoji stored as a surrogate pair is not cut in half.
  // Cutting comes before `escapeXml`, so an `&` counts as one character and its entity stays
  // whole.
  const shown = Array.from(title).slice(0, BANNER_TITLE_MAX).join('')
  return svg(
    750,
    300,
    `<defs>${gradient(id, [from, to], false)}</defs>` +
      `<rect width="750" height="300" fill="url(#${id})"/>` +
      `<circle cx="${between(rng, 560, 660)}" cy="${between(rng, 60, 120)}" r="${between(rng, 110, 150)}" fill="#fff" opacity=".12"/>` +
      `<circle cx="${between(rng, 640, 720)}" cy="${between(rng, 220, 270)}" r="${between(rng, 60, 90)}" fill="#fff" opacity=".1"/>` +
      `<path d="M600 150c0-22 28-34 44-14c16-20 44-8 44 14c0 30-44 52-44 52s-44-22-44-52Z" fill="#fff" opacity=".85"/>` +
      `<text x="56" y="140" ${FONT} font-size="52" font-weight="700" fill="#fff">${escapeXml(shown)}</text>` +
      `<text x="58" y="190" ${FONT} font-size="24" fill="#fff" opacity=".85">Lirune · 遇见有趣的灵魂</text>` +
      `<rect x="56" y="218" width="140" height="44" rx="22" fill="#fff" opacity=".95"/>` +
      `<text x="126" y="247" ${FONT} font-size="20" fill="${from}" text-anchor="middle">查看详情</text>`,
  )
}

/**
 * The glyphs name no colour and inherit fill and stroke from the group in `impressionIconSvg`.
 * Parts that must stay outlines or plain dots switch one of the two off with `none`. They are laid
 * out for a 64×64 picture.
 */
const IMPRESSION_GLYPHS = [
  // star
  '<path d="M32 14l5.3 11 12 1.6-8.8 8.3 2.2 11.9L32 41l-10.7 5.8 2.2-11.9-8.8-8.3 12-1.6Z"/>',
  // smiling face
  '<circle cx="32" cy="32" r="16" fill="none" stroke-width="3.5"/><circle cx="26" cy="28" r="2.2" stroke="none"/><circle cx="38" cy="28" r="2.2" stroke="none"/><path d="M24.5 35.5q7.5 7 15 0" fill="none" stroke-width="3.5" stroke-linecap="round"/>',
  // speech bubble
  '<path d="M16 22a6 6 0 0 1 6-6h20a6 6 0 0 1 6 6v14a6 6 0 0 1-6 6H30l-8 7v-7a6 6 0 0 1-6-6Z"/>',
  // light bulb
  '<path d="M32 14a12 12 0 0 1 7 21.7V40H25v-4.3A12 12 0 0 1 32 14Z"/><rect x="25.5" y="43" width="13" height="4" rx="2"/><rect x="27.5" y="49" width="9" height="3" rx="1.5"/>',
  // heart
  '<path d="M32 47S15 37 15 25.5A8.5 8.5 0 0 1 32 21a8.5 8.5 0 0 1 17 4.5C49 37 32 47 32 47Z"/>',
]

/** Icons of the impression types: `light` is the chosen look, `dark` the plain one. */
export function impressionIconSvg(index: number, variant: 'light' | 'dark'): string {
  // Larger indexes wrap around: 7 % 5 gives 2, the speech bubble.
  const glyph = IMPRESSION_GLYPHS[Math.abs(Math.trunc(index)) % IMPRESSION_GLYPHS.length]
  const light = variant === 'light'
  // Holds the variant and the unwrapped index, so indexes 2 and 7 share a glyph but not a gradient
  // id.
  const id = `i${Math.abs(Math.trunc(index))}${variant}`
  const background = light
    ? `<defs>${gradient(id, ['#ff7a45', '#fe461d'], false)}</defs><circle cx="32" cy="32" r="30" fill="url(#${id})"/>`
    : '<circle cx="32" cy="32" r="30" fill="#2a2a2e"/>'
  const ink = light ? '#fff' : '#8a8a92'
  return svg(64, 64, `${background}<g fill="${ink}" stroke="${ink}">${glyph}</g>`)
}

/** Still picture answered for videos whose frames the service cannot read. */
export const VIDEO_POSTER_JPEG: Buffer = readFileSync(
  new URL('./video-poster.jpg', import.meta.url),
)
