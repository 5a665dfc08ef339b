import type { NamedChoice as Choice } from '../../contract/wire/account'
import type { Static } from '../../contract/wire/schema'
import type { Sql } from '../db/sql'

/** A named choice of the profile editor: an occupation or an expectation label. */
export type NamedChoice = Static<typeof Choice>

/** The sections of the expectations chooser: 1 about the partner, 2 about oneself, 3 on love. */
export type LabelList = 1 | 2 | 3

export function jobs(sql: Sql): Promise<NamedChoice[]> {
  return sql.all<NamedChoice>('SELECT id, name FROM jobs ORDER BY id')
}

export function labels(sql: Sql, list: LabelList): Promise<NamedChoice[]> {
  return sql.all<NamedChoice>('SELECT id, name FROM ta_labels WHERE list = ? ORDER BY id', [list])
}

export const jobNames = async (sql: Sql): Promise<Set<string>> =>
  new Set(await sql.column<string>('SELECT name FROM jobs'))

export const labelNames = async (sql: Sql, list: LabelList): Promise<Set<string>> =>
  new Set(await sql.column<string>('SELECT name FROM ta_labels WHERE list = ?', [list]))
