import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/open'
import {
  deleteExport,
  discardExport,
  EXPORTS_FOLDER,
  findExport,
  forgetUnfinishedExports,
  journalFile,
  markExportReady,
  startExport,
  type ExportRow,
} from '../records/dataExports'
import { collectMemberData } from '../records/memberData'
import { DAY } from '../time'
import type { FileSweep } from './sweep'
import { writeZip } from './zip'

/** How long a prepared copy stays offered; after that it is removed. */
export const EXPORT_LIFETIME = DAY

const PART_SUFFIX = '.part'

export type ExportState =
  | { state: 'none' }
  | { state: 'preparing' }
  | { state: 'ready'; size: number; readyAt: number; expiresAt: number }

export interface DataExportsOptions {
  db: Db
  dataDir: string
  filesDir: string
  sweep: FileSweep
  /** Where a copy that failed to build is reported. */
  log(error: unknown): void
}

/**
 * Each member's copy of their data: one at a time, built in the background into
 * `<data>/exports/`, offered until it expires, removed through the file sweep (so erasing the
 * member removes it too).
 */
export class DataExports {
  private readonly folder: string
  private readonly building = new Set<Promise<void>>()

  constructor(private readonly o: DataExportsOptions) {
    this.folder = join(o.dataDir, EXPORTS_FOLDER)
    mkdirSync(this.folder, { recursive: true, mode: 0o700 })
    this.discardUnfinished()
  }

  /** What the member's copy is at `now`; an expired copy is removed and counts as none. */
  state(userId: number, now: number): ExportState {
    const row = this.current(userId, now)
    this.sweepNow()
    if (!row) return { state: 'none' }
    if (row.state === 'preparing') return { state: 'preparing' }
    return {
      state: 'ready',
      size: row.size,
      readyAt: row.ctime,
      expiresAt: row.ctime + EXPORT_LIFETIME,
    }
  }

  /** Starts a new copy unless one is being prepared; a ready copy is replaced. */
  prepare(userId: number, now: number): ExportState {
    const file = `${randomBytes(16).toString('hex')}.zip`
    const started = startExport(this.o.db, userId, file, now)
    if (started) {
      const build = this.build(userId, file, now).finally(() => this.building.delete(build))
      this.building.add(build)
    }
    this.sweepNow()
    return { state: 'preparing' }
  }

  /** The path of the member's ready copy, or null. */
  readyFile(userId: number, now: number): string | null {
    const row = this.current(userId, now)
    this.sweepNow()
    return row?.state === 'ready' ? join(this.folder, row.file) : null
  }

  /** Settles once no copy is being written. */
  async idle(): Promise<void> {
    await Promise.all(this.building)
  }

  private async build(userId: number, file: string, now: number): Promise<void> {
    const part = join(this.folder, file + PART_SUFFIX)
    try {
      const data = collectMemberData(this.o.db, userId)
      await writeZip(part, this.o.filesDir, { documents: data.areas, files: data.files })
      renameSync(part, join(this.folder, file))
      const size = statSync(join(this.folder, file)).size
      // The member may have gone, or asked again, while the copy was written.
      const kept = markExportReady(this.o.db, userId, file, { size, now })
      if (!kept) journalFile(this.o.db, `${EXPORTS_FOLDER}/${file}`)
    } catch (error) {
      rmSync(part, { force: true })
      deleteExport(this.o.db, userId, file)
      this.o.log(error)
    }
    this.sweepNow()
  }

  /** The member's copy; an expired one is journalled for the sweep and forgotten. */
  private current(userId: number, now: number): ExportRow | undefined {
    const row = findExport(this.o.db, userId)
    if (row?.state === 'ready' && row.ctime + EXPORT_LIFETIME <= now) {
      discardExport(this.o.db, userId)
      return undefined
    }
    return row
  }

  /** A copy under way when the service stopped is lost: its row and any file it left go. */
  private discardUnfinished(): void {
    const ready = forgetUnfinishedExports(this.o.db)
    for (const name of readdirSync(this.folder)) {
      if (!ready.has(name)) rmSync(join(this.folder, name), { force: true, recursive: true })
    }
  }

  private sweepNow(): void {
    this.o.sweep.run().catch((error: unknown) => this.o.log(error))
  }
}
