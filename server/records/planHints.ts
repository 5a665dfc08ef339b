import type { Dialect } from '../db/sql'

/*
 * SQLite's planner hints, for the list statements whose best plan it would not pick by itself.
 * PostgreSQL takes none: it plans from the statistics it keeps.
 */

/** Reads the table through `index` on SQLite. */
export const indexedBy = (dialect: Dialect, index: string): string =>
  dialect === 'sqlite' ? `INDEXED BY ${index}` : ''

/** A join that SQLite keeps in the order written. */
export const joinInOrder = (dialect: Dialect): string =>
  dialect === 'sqlite' ? 'CROSS JOIN' : 'JOIN'
