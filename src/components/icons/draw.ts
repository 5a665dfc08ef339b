/* How the registry writes a drawing: the shared strokes and the kinds of icon. */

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

export const round = 'stroke-linecap="round" stroke-linejoin="round"'
export const stroke = (width: number) =>
  `fill="none" stroke="currentColor" stroke-width="${width}" ${round}`
export const line = (d: string, width: number): IconDrawing => ({
  paint: 'inline',
  shapes: `<path d="${d}" ${stroke(width)}/>`,
})
/** Masks are drawn in black: only their shape counts, the element's colour paints them. */
export const maskLine = (width: number, ...paths: string[]): IconDrawing => ({
  paint: 'mask',
  shapes: paths
    .map((d) => `<path d="${d}" fill="none" stroke="#000" stroke-width="${width}" ${round}/>`)
    .join(''),
})
export const menu = (shapes: string): IconDrawing => ({
  paint: 'inline',
  shapes: `<g ${stroke(1.7)}>${shapes}</g>`,
})
export const tabBody = 'class="app-icon__fill" stroke-width="1.6"'
export const tabLine = 'class="app-icon__line" fill="none" stroke="currentColor"'

export const HEART =
  'M12 20.2s-7.6-4.6-7.6-10.1A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.6 2.7c0 5.5-7.6 10.1-7.6 10.1z'
export const MOMENT_LINE = 'fill="none" stroke="#000" stroke-width="1.8" stroke-linejoin="round"'
