import { rm } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import type { Sql } from '../db/sql'
import { forgetJournalled, journalledPaths } from '../records/uploads'

/** Where the journal's paths point: `files/<name>` and `exports/<name>`. */
export interface SweptFolders {
  files: string
  exports: string
}

/**
 * Removes the files journalled in `erasure_files` (`files/…` and `exports/…`, named as in a
 * single data folder whichever folders they live in), one at a time, each journal row only after
 * its file is gone: a stop half-way leaves the rest journalled, and the next pass (the next start
 * at the latest, on any instance) finishes them.
 */
export class FileSweep {
  private running: Promise<void> | null = null
  private again = false

  constructor(
    private readonly sql: Sql,
    private readonly folders: SweptFolders,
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
    for (const path of await journalledPaths(this.sql)) {
      const file = this.fileOf(path)
      if (file) await rm(file, { force: true })
      await forgetJournalled(this.sql, path)
    }
  }

  /** The journalled path's file, or null for one that names no file of the two folders. */
  private fileOf(path: string): string | null {
    const slash = path.indexOf('/')
    const prefix = path.slice(0, slash)
    if (slash < 0 || (prefix !== 'files' && prefix !== 'exports')) return null
    const root = resolve(this.folders[prefix]) + sep
    const file = resolve(root, path.slice(slash + 1))
    return file.startsWith(root) ? file : null
  }
}
