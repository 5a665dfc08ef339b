import schema from './01-schema'
import approvedPhotos from './02-approved-photos'

/**
 * PostgreSQL schema steps, in the order they run; each is a list of statements (a prepared
 * statement holds one). A database at `schema_version` N has run the first N. Append-only: a
 * released step never changes; a new SQLite step gets its twin here.
 */
export const POSTGRES_MIGRATIONS: readonly (readonly string[])[] = [schema, approvedPhotos]
