import { rm } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import type { Sql } from '../db/sql'
import { forgetJournalled, journalledPaths } from '../records/uploads'

/**
 * Removes the files journalled in `erasure_files` (paths relative to the data folder), one at a
 * time, each journal row only after its file is gone: a stop half-way leaves the rest journalled,
 * and the next pass (the next start at the latest) finishes them.
 */
export class FileSweep {
  private running: Promise<void> | null = null
  private again = false

  constructor(
    private readonly sql: Sql,
    private readonly dataDir: string,
  ) {}

  /** Sweeps the journal; called while a pass runs, that pass goes round once more. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true
      return this.running
    }
    this.running = (async () => {
      do {
        this.again = false
        await this.pass()
      } while (this.again)
    })().finally(() => {
      this.running = null
    })
    return this.running
  }

  /** Settles once no pass is under way (whether or not it succeeded). */
  idle(): Promise<void> {
    return (this.running ?? Promise.resolve()).catch(() => {})
  }

  private async pass(): Promise<void> {
    const paths = await journalledPaths(this.sql)
    const root = resolve(this.dataDir) + sep
    for (const path of paths) {
      const file = resolve(root, path)
      if (file.startsWith(root)) await rm(file, { force: true })
      await forgetJournalled(this.sql, path)
    }
  }
}
