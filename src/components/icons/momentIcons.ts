/*
 * Draws the moment screens' icons as masks and registers them on load. Only the shape of a mask
 * counts, so the black paint never shows; `tint` carries the colour where an icon has its own.
 * Both hearts trace the same `HEART` path with a 1.8 stroke, which keeps their outlines identical.
 */
import { HEART, MOMENT_LINE, type IconDrawing } from './draw'
import { addIcons } from './registry'

/** The moment screens' icons. Drawn once this module is imported by the screens that show them. */
export const MOMENT_ICONS = {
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

// The registry imports this module for its types only, so this call is what puts the drawings
// within its reach at run time.
addIcons(MOMENT_ICONS)
