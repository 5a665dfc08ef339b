import { iconMask } from './maskIcon'
import { readShapes, type Shape } from './shapes'

/**
 * Every small picture of the app, drawn once, on a 24-unit square unless `box` says otherwise.
 *
 * `mask` icons are one element painted in the text colour (or their own `tint`): lists show
 * dozens of them, and a mask is decoded once however many rows draw it. `inline` icons are an
 * svg, for drawings with colours of their own or a selected state (`selectable`: parts marked
 * `app-icon__fill` fill with the accent when selected, parts marked `app-icon__line` turn white).
 */
export interface IconDrawing {
  readonly paint: 'mask' | 'inline'
  readonly shapes: string
  readonly box?: number
  readonly tint?: string
}

const round = 'stroke-linecap="round" stroke-linejoin="round"'
const stroke = (width: number) =>
  `fill="none" stroke="currentColor" stroke-width="${width}" ${round}`
const line = (d: string, width: number): IconDrawing => ({
  paint: 'inline',
  shapes: `<path d="${d}" ${stroke(width)}/>`,
})
/** Masks are drawn in black: only their shape counts, the element's colour paints them. */
const maskLine = (width: number, ...paths: string[]): IconDrawing => ({
  paint: 'mask',
  shapes: paths
    .map((d) => `<path d="${d}" fill="none" stroke="#000" stroke-width="${width}" ${round}/>`)
    .join(''),
})
const menu = (shapes: string): IconDrawing => ({
  paint: 'inline',
  shapes: `<g ${stroke(1.7)}>${shapes}</g>`,
})
const tabBody = 'class="app-icon__fill" stroke-width="1.6"'
const tabLine = 'class="app-icon__line" fill="none" stroke="currentColor"'

const HEART =
  'M12 20.2s-7.6-4.6-7.6-10.1A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.6 2.7c0 5.5-7.6 10.1-7.6 10.1z'
const MOMENT_LINE = 'fill="none" stroke="#000" stroke-width="1.8" stroke-linejoin="round"'

export const ICONS = {
  // Where Vant would draw a glyph of its icon font (kept out of the start).
  arrow: line('m9 5 7 7-7 7', 2),
  back: line('m15 4-8 8 8 8', 2.2),
  check: line('m5 12.5 4.5 4.5L19 7.5', 2.6),
  location: line(
    'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11ZM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
    2,
  ),
  close: {
    paint: 'inline',
    shapes:
      '<path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>',
  },
  remove: {
    paint: 'inline',
    box: 20,
    shapes:
      '<circle cx="10" cy="10" r="10" fill="rgba(0,0,0,0.62)"/><path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
  },
  'remove-minus': {
    paint: 'inline',
    box: 20,
    shapes:
      '<circle cx="10" cy="10" r="10" fill="#e8361a"/><path d="M5.5 10h9" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
  },
  calendar: {
    paint: 'inline',
    shapes:
      '<rect x="3" y="5" width="18" height="16" rx="3" fill="none" stroke="#fff" stroke-width="2"/><path d="M3 10h18M8 3v4M16 3v4" stroke="#fff" stroke-width="2" stroke-linecap="round"/><circle cx="12" cy="15" r="2" fill="#fff"/>',
  },
  'chat-picture': {
    paint: 'inline',
    shapes:
      '<rect x="3" y="4" width="18" height="16" rx="3" fill="none" stroke="currentColor" stroke-width="1.8"/><circle cx="9" cy="10" r="2" fill="currentColor"/><path d="M4 18l5-5 4 4 3-3 4 4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/>',
  },
  'add-friend': {
    paint: 'inline',
    shapes:
      '<circle cx="10" cy="8" r="4" fill="none" stroke="#fff" stroke-width="2"/><path d="M3 20c0-4 3-7 7-7s7 3 7 7" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/><path d="M19 8v6M16 11h6" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
  },

  // The tab bar: an outline when idle, filled with the accent when selected.
  'tab-home': {
    paint: 'inline',
    shapes: `<path d="M3.5 10.2 12 3.5l8.5 6.7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z" ${tabBody} stroke-linejoin="round"/>`,
  },
  'tab-world': {
    paint: 'inline',
    shapes: `<circle cx="12" cy="12" r="8.6" ${tabBody}/><path d="M3.6 12h16.8M12 3.4c2.6 2.4 3.8 5.3 3.8 8.6s-1.2 6.2-3.8 8.6c-2.6-2.4-3.8-5.3-3.8-8.6s1.2-6.2 3.8-8.6z" ${tabLine} stroke-width="1.4"/>`,
  },
  'tab-activity': {
    paint: 'inline',
    shapes: `<rect x="3.5" y="5" width="17" height="15.5" rx="3" ${tabBody}/><path d="M8 3v4M16 3v4M7.5 12.5l3 3 6-6" ${tabLine} stroke-width="1.6" ${round}/>`,
  },
  'tab-message': {
    paint: 'inline',
    shapes: `<path d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v9a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.6V17A2.5 2.5 0 0 1 4 14.5z" ${tabBody} stroke-linejoin="round"/><path d="M8.5 10h.01M12 10h.01M15.5 10h.01" ${tabLine} stroke-width="2.2" stroke-linecap="round"/>`,
  },
  'tab-mine': {
    paint: 'inline',
    shapes: `<circle cx="12" cy="8" r="4.2" ${tabBody}/><path d="M4 20.5c.8-4 4-6.3 8-6.3s7.2 2.3 8 6.3" ${tabBody} stroke-linecap="round"/>`,
  },

  // The member profile: drawn inline so they never wait for a download.
  'profile-female': {
    paint: 'inline',
    shapes:
      '<circle cx="12" cy="12" r="11" fill="#ff5f8f"/><circle cx="12" cy="9.5" r="3.8" fill="none" stroke="#fff" stroke-width="1.8"/><path d="M12 13.3v6M9.3 16.8h5.4" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
  },
  'profile-male': {
    paint: 'inline',
    shapes: `<circle cx="12" cy="12" r="11" fill="#3d8bff"/><circle cx="10.5" cy="13.5" r="3.8" fill="none" stroke="#fff" stroke-width="1.8"/><path d="M13.3 10.7 17 7m-3.4 0H17v3.4" fill="none" stroke="#fff" stroke-width="1.8" ${round}/>`,
  },
  'profile-vip': {
    paint: 'inline',
    shapes: `<rect x="1" y="4" width="22" height="16" rx="8" fill="#ffb020"/><path d="M5.5 9.2 7.6 15l2.1-5.8M12 9.2V15m2.6 0V9.2h2a1.8 1.8 0 0 1 0 3.6h-2" fill="none" stroke="#4a2700" stroke-width="1.7" ${round}/>`,
  },
  'profile-place': {
    paint: 'inline',
    shapes:
      '<path d="M12 21.5s-7-6.4-7-12a7 7 0 0 1 14 0c0 5.6-7 12-7 12z" fill="none" stroke="currentColor" stroke-width="1.9"/><circle cx="12" cy="9.5" r="2.4" fill="currentColor"/>',
  },
  'profile-real': {
    paint: 'inline',
    shapes: `<path d="M12 1.8 20.5 5v6.2c0 5.2-3.6 9.4-8.5 11-4.9-1.6-8.5-5.8-8.5-11V5z" fill="#21c17a"/><path d="m8 12 2.8 2.8L16.2 9.4" fill="none" stroke="#fff" stroke-width="2" ${round}/>`,
  },
  'profile-wechat': {
    paint: 'inline',
    shapes:
      '<path d="M9.2 3.5C5 3.5 1.6 6.3 1.6 9.8c0 2 1.1 3.8 2.9 5l-.7 2.3 2.7-1.4c.9.3 1.8.4 2.7.4h.6a5.6 5.6 0 0 1-.2-1.5c0-3.4 3.2-6.1 7.2-6.1h.6C16.8 5.6 13.4 3.5 9.2 3.5z" fill="currentColor"/><path d="M22.4 14.6c0-2.8-2.8-5.1-6.2-5.1S10 11.8 10 14.6s2.8 5.1 6.2 5.1c.7 0 1.4-.1 2-.3l2.2 1.1-.6-1.9c1.6-1 2.6-2.4 2.6-4z" fill="currentColor" opacity="0.75"/>',
  },
  'profile-chat': {
    paint: 'inline',
    shapes:
      '<path d="M12 3C6.8 3 2.6 6.6 2.6 11c0 2.4 1.2 4.6 3.2 6.1L5 21l4.1-2.2c.9.2 1.9.3 2.9.3 5.2 0 9.4-3.6 9.4-8.1S17.2 3 12 3z" fill="currentColor"/><g fill="#7a1c06"><circle cx="8" cy="11" r="1.3"/><circle cx="12" cy="11" r="1.3"/><circle cx="16" cy="11" r="1.3"/></g>',
  },
  more: {
    paint: 'inline',
    shapes:
      '<g fill="currentColor"><circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/></g>',
  },

  // The Mine tab's entries: one outline each, on the tile the menu draws.
  'menu-verify': menu(
    '<path d="M12 3l7.5 3v5.6c0 4.6-3.2 8.1-7.5 9.4-4.3-1.3-7.5-4.8-7.5-9.4V6z"/><path d="M8.6 12.2l2.4 2.4 4.5-4.6"/>',
  ),
  'menu-wallet': menu(
    '<rect x="3.5" y="6" width="17" height="13.5" rx="2.6"/><path d="M6.5 6l8.8-2.6a1.6 1.6 0 0 1 2 1.5V6M20.5 11h-4a2 2 0 0 0 0 4h4"/>',
  ),
  'menu-album': menu(
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.6"/><circle cx="9" cy="9.8" r="1.7"/><path d="M4 17.2l4.6-4.4 3.4 3.2 2.6-2.4 5.4 4.6"/>',
  ),
  'menu-moments': menu(
    '<path d="M5 20V5.8A2.3 2.3 0 0 1 7.3 3.5h9.4A2.3 2.3 0 0 1 19 5.8V20l-7-3.6z"/><path d="M9 8.5h6M9 12h4"/>',
  ),
  'menu-partner': menu(
    '<circle cx="9" cy="8.2" r="3.3"/><path d="M3.5 19.5c.6-3.6 2.8-5.6 5.5-5.6s4.9 2 5.5 5.6"/><path d="M15.5 4.9a3.3 3.3 0 0 1 0 6.6M17.6 14.3c1.7.7 2.6 2.5 2.9 5.2"/>',
  ),
  'menu-invite': menu(
    '<rect x="3.5" y="9" width="17" height="11.5" rx="2"/><path d="M2.8 9h18.4v3.4H2.8zM12 9v11.5"/><path d="M12 9c-1.6-3.6-5.6-4.6-5.6-2.2C6.4 8.6 9.6 9 12 9c2.4 0 5.6-.4 5.6-2.2 0-2.4-4-1.4-5.6 2.2z"/>',
  ),
  'menu-setting': menu(
    '<circle cx="12" cy="12" r="3"/><path d="M12 3.2l1.7 1.9 2.5-.4.7 2.4 2.4.9-.4 2.5 1.9 1.5-1.9 1.6.4 2.5-2.4.9-.7 2.4-2.5-.4L12 20.8l-1.7-1.9-2.5.4-.7-2.4-2.4-.9.4-2.5L3.2 12l1.9-1.6-.4-2.5 2.4-.9.7-2.4 2.5.4z"/>',
  ),
  'menu-feedback': menu(
    '<path d="M4 5.8A2.3 2.3 0 0 1 6.3 3.5h11.4A2.3 2.3 0 0 1 20 5.8v8.4a2.3 2.3 0 0 1-2.3 2.3H10l-4.6 3.8v-3.8A2.3 2.3 0 0 1 4 14.2z"/><path d="M12 7v4.2M12 13.6v.1"/>',
  ),
  'menu-service': menu(
    '<path d="M4.5 13.5v-1.8a7.5 7.5 0 0 1 15 0v1.8"/><rect x="3.5" y="12.5" width="4" height="6" rx="1.6"/><rect x="16.5" y="12.5" width="4" height="6" rx="1.6"/><path d="M18.5 18.5c0 1.4-1.6 2.3-4.5 2.3h-1.5"/>',
  ),

  // The activity screens.
  'activity-place': maskLine(
    2,
    'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z',
    'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  ),
  'activity-invite': maskLine(
    2,
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
    'M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6',
    'M16 4.5a3.2 3.2 0 0 1 0 6.2M18 14.4c1.9.8 3 2.8 3 5.6',
  ),
  'activity-type': maskLine(2, 'M4 4h7.5L20 12.5 12.5 20 4 11.5z', 'M8.5 8.5h.01'),
  'activity-time': maskLine(2, 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7v5l3.2 2'),
  'activity-filter': maskLine(2, 'M4 5h16l-6.2 7.4V19l-3.6-1.8v-4.8z'),
  'activity-male': maskLine(2, 'M10 20a6 6 0 1 0 0-12 6 6 0 0 0 0 12z', 'M14.3 9.7 20 4M15 4h5v5'),
  'activity-female': maskLine(
    2,
    'M12 14a5.5 5.5 0 1 0 0-11 5.5 5.5 0 0 0 0 11z',
    'M12 14v7M9 18h6',
  ),

  // The moment screens.
  heart: { paint: 'mask', shapes: `<path d="${HEART}" ${MOMENT_LINE}/>` },
  'heart-liked': {
    paint: 'mask',
    tint: '#fe461d',
    shapes: `<path d="${HEART}" fill="#000" stroke="#000" stroke-width="1.8" stroke-linejoin="round"/>`,
  },
  comment: {
    paint: 'mask',
    shapes: `<path d="M4.5 6.5a2 2 0 0 1 2-2h11a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H10l-4.2 3.3v-3.3h.7a2 2 0 0 1-2-2z" ${MOMENT_LINE}/>`,
  },
  'moment-place': {
    paint: 'mask',
    shapes: `<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z" ${MOMENT_LINE}/><circle cx="12" cy="10" r="2.3"/>`,
  },
  crown: {
    paint: 'mask',
    tint: '#ffe2a8',
    shapes:
      '<path d="M3.5 8.5 8 12l4-6.5 4 6.5 4.5-3.5-1.8 10H5.3z" stroke="#000" stroke-width="1.2" stroke-linejoin="round"/>',
  },
  publish: {
    paint: 'mask',
    shapes: `<path d="M14.8 4.6 19.4 9.2 9.6 19H5v-4.6z" ${MOMENT_LINE}/><path d="m12.8 6.6 4.6 4.6" stroke="#000" stroke-width="1.8"/>`,
  },
} as const satisfies Record<string, IconDrawing>

export type IconName = keyof typeof ICONS

const masks = new Map<IconName, string>()

const drawn = new Map<IconName, readonly Shape[]>()

/** The elements of an `inline` icon, read the first time a screen draws it. */
export function shapesOf(name: IconName): readonly Shape[] {
  let shapes = drawn.get(name)
  if (!shapes) {
    shapes = readShapes(ICONS[name].shapes)
    drawn.set(name, shapes)
  }
  return shapes
}

/** The CSS mask of a `mask` icon, made the first time a screen draws it. */
export function maskOf(name: IconName): string {
  let mask = masks.get(name)
  if (!mask) {
    mask = iconMask(ICONS[name].shapes)
    masks.set(name, mask)
  }
  return mask
}
