/*
 * Builds the activity screens' line drawings with `maskLine` and hands them to the registry as the
 * module loads; `maskOf` later turns each into a CSS mask. A near-zero stroke such as `h.01` shows
 * as a round dot 2 units wide, because the line caps are round.
 */
import { maskLine, type IconDrawing } from './draw'
import { addIcons } from './registry'

/** The activity screens' icons. Drawn once this module is imported by the screens that show them. */
export const ACTIVITY_ICONS = {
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
} as const satisfies Record<string, IconDrawing>

// Has to run before `drawingOf` is asked for one of these names, which otherwise throws.
addIcons(ACTIVITY_ICONS)
