/*
 * Wraps each Mine menu outline in the group that `menu` writes and registers the set on load, so
 * `shapesOf` can read the elements when a screen first draws one. The shapes carry no paint of
 * their own: no fill, the text colour and the 1.7 round stroke are all inherited from that group,
 * so a fill or stroke set on a single shape would override it there. The round caps also make the
 * `v.1` line in `menu-feedback` a dot about 1.7 units wide.
 */
import { menu, type IconDrawing } from './draw'
import { addIcons } from './registry'

/** The Mine tab's entries. Drawn once this module is imported by the screens that show them. */
export const MENU_ICONS = {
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
} as const satisfies Record<string, IconDrawing>

// Start icons and area icons share one map keyed by name, and a later `set` replaces an earlier
// one without an error, so these names must differ from those of the other areas.
addIcons(MENU_ICONS)
