/*
 * Holds the member profile's icons as inline svg shapes and registers them on load; `drawingOf`
 * then finds them by name and `shapesOf` parses their markup on first use. Inline paint lets one
 * icon mix several colours, as the badges do with a fixed background and a contrasting glyph,
 * which a single-colour mask could not show. Shapes painted with `currentColor` follow the
 * surrounding text colour instead. The keys stay literal through `as const satisfies`, so they
 * become part of `IconName` and a misspelled name fails type checking.
 */
import { round, type IconDrawing } from './draw'
import { addIcons } from './registry'

/** The member profile's icons. Drawn once this module is imported by the screens that show them. */
export const PROFILE_ICONS = {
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
} as const satisfies Record<string, IconDrawing>

// `shapesOf` keeps the parsed elements per name and `addIcons` does not clear them, so
// registration belongs before the first draw: registering another drawing under a name already
// drawn would leave the old picture in use.
addIcons(PROFILE_ICONS)
