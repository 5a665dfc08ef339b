import { line, round, tabBody, tabLine, type IconDrawing } from './draw'
import type { ACTIVITY_ICONS } from './activityIcons'
import { iconMask } from './maskIcon'
import type { MENU_ICONS } from './menuIcons'
import type { MOMENT_ICONS } from './momentIcons'
import type { PROFILE_ICONS } from './profileIcons'
import { readShapes, type Shape } from './shapes'

export type { IconDrawing } from './draw'

/**
 * The icons the app starts with: the tab bar's and the shared glyphs. Each area's own icons
 * (profile, Mine menu, activities, moments) live in a module of their own, imported by the
 * screens that draw them, so they travel in those screens' chunks.
 */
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
} as const satisfies Record<string, IconDrawing>

export type IconName =
  | keyof typeof ICONS
  | keyof typeof PROFILE_ICONS
  | keyof typeof MENU_ICONS
  | keyof typeof ACTIVITY_ICONS
  | keyof typeof MOMENT_ICONS

const drawings = new Map<string, IconDrawing>(Object.entries(ICONS))

/** Adds an area's icons; its module calls it once, as it loads. */
export function addIcons(icons: Record<string, IconDrawing>): void {
  for (const [name, drawing] of Object.entries(icons)) drawings.set(name, drawing)
}

export function drawingOf(name: IconName): IconDrawing {
  const drawing = drawings.get(name)
  if (!drawing) throw new Error(`icon "${name}" is drawn before its area's icon module is imported`)
  return drawing
}

const masks = new Map<IconName, string>()

const drawn = new Map<IconName, readonly Shape[]>()

/** The elements of an `inline` icon, read the first time a screen draws it. */
export function shapesOf(name: IconName): readonly Shape[] {
  let shapes = drawn.get(name)
  if (!shapes) {
    shapes = readShapes(drawingOf(name).shapes)
    drawn.set(name, shapes)
  }
  return shapes
}

/** The CSS mask of a `mask` icon, made the first time a screen draws it. */
export function maskOf(name: IconName): string {
  let mask = masks.get(name)
  if (!mask) {
    mask = iconMask(drawingOf(name).shapes)
    masks.set(name, mask)
  }
  return mask
}
