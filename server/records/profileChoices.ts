import type { NamedChoice as Choice } from '../../contract/wire/account'
import type { Static } from '../../contract/wire/schema'
import type { Db } from '../db/open'

/** A named choice of the profile editor: an occupation or an expectation label. */
export type NamedChoice = Static<typeof Choice>

/** The sections of the expectations chooser: 1 about the partner, 2 about oneself, 3 on love. */
export type LabelList = 1 | 2 | 3

export function jobs(db: Db): NamedChoice[] {
  return db.prepare('SELECT id, name FROM jobs ORDER BY id').all() as NamedChoice[]
}

export function labels(db: Db, list: LabelList): NamedChoice[] {
  return db
    .prepare('SELECT id, name FROM ta_labels WHERE list = ? ORDER BY id')
    .all(list) as NamedChoice[]
}

export const jobNames = (db: Db): Set<string> =>
  new Set(db.prepare('SELECT name FROM jobs').pluck().all() as string[])

export const labelNames = (db: Db, list: LabelList): Set<string> =>
  new Set(db.prepare('SELECT name FROM ta_labels WHERE list = ?').pluck().all(list) as string[])
