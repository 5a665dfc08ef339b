/**
 * A small line icon as a CSS mask: one element painted in the text colour, and each drawing is
 * one picture the page decodes once however many cards show it (inline SVG would be a few
 * elements in every card).
 */
export function iconMask(shapes: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${shapes}</svg>`
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
}
