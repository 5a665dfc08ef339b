import type { OverlayProps } from 'vant'

/**
 * Overlay props for a pop-up whose shade closes it: the toolkit draws the shade as a nameless
 * `role="button"`, so it gets the name of what a tap on it does. Bind as `:overlay-props`.
 */
export const CLOSING_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = {
  'aria-label': '关闭',
}
