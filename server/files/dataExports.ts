import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Sql } from '../db/sql'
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
import { DAY, MINUTE } from '../time'
import type { FileSweep } from './sweep'
import { writeZip } from './zip'

/** How long a prepared copy stays offered; after that it is removed. */
export const EXPORT_LIFETIME = DAY

const PART_SUFFIX = '.part'

/** A copy takes seconds to write: one still preparing after this was left by a stopped instance. */
const ABANDONED_AFTER = 10 * MINUTE

export type ExportState =
  | { state: 'none' }
  | { state: 'preparing' }
  | { state: 'ready'; size: number; readyAt: number; expiresAt: number }

export interface DataExportsOptions {
  sql: Sql
  /** Where the copies are written (shared by the instances that share the uploads). */
  folder: string
  filesDir: string
  sweep: FileSweep
  now(): number
  /** Where a copy that failed to build is reported. */
  log(error: unknown): void
}

/**
 * Each member's copy of their data: one at a time, built in the background into
 * the exports folder, offered until it expires, removed through the file sweep (so erasing the
 * member removes it too).
 */
export class DataExports {
  private readonly folder: string
  private readonly building = new Set<Promise<void>>()
  /** Settles once what the last stop left unfinished is discarded; every call waits for it. */
  private readonly started: Promise<void>

  constructor(private readonly o: DataExportsOptions) {
    this.folder = o.folder
    mkdirSync(this.folder, { recursive: true, mode: 0o700 })
    this.started = this.discardUnfinished()
    this.started.catch((error: unknown) => o.log(error))
  }

  /** What the member's copy is at `now`; an expired copy is removed and counts as none. */
  async state(userId: number, now: number): Promise<ExportState> {
    const row = await this.current(userId, now)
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
  async prepare(userId: number, now: number): Promise<ExportState> {
    await this.started
    const file = `${randomBytes(16).toString('hex')}.zip`
    if (await startExport(this.o.sql, userId, file, now)) {
      const build = this.build(userId, file, now).finally(() => this.building.delete(build))
      this.building.add(build)
    }
    this.sweepNow()
    return { state: 'preparing' }
  }

  /** The path of the member's ready copy, or null. */
  async readyFile(userId: number, now: number): Promise<string | null> {
    const row = await this.current(userId, now)
    this.sweepNow()
    return row?.state === 'ready' ? join(this.folder, row.file) : null
  }

  /** Settles once no copy is being written. */
  async idle(): Promise<void> {
    await this.started.catch(() => {})
    await Promise.all(this.building)
  }

  private async build(userId: number, file: string, now: number): Promise<void> {
    const part = join(this.folder, file + PART_SUFFIX)
    try {
      const data = await collectMemberData(this.o.sql, userId)
      await writeZip(part, this.o.filesDir, { documents: data.areas, files: data.files })
      renameSync(part, join(this.folder, file))
      const size = statSync(join(this.folder, file)).size
      // The member may have gone, or asked again, while the copy was written.
      const kept = await markExportReady(this.o.sql, userId, file, { size, now })
      if (!kept) await journalFile(this.o.sql, `${EXPORTS_FOLDER}/${file}`)
    } catch (error) {
      rmSync(part, { force: true })
      this.o.log(error)
      await deleteExport(this.o.sql, userId, file).catch((failed: unknown) => this.o.log(failed))
    }
    this.sweepNow()
  }

  /** The member's copy; an expired one is journalled for the sweep and forgotten. */
  private async current(userId: number, now: number): Promise<ExportRow | undefined> {
    await this.started
    const row = await findExport(this.o.sql, userId)
    if (row?.state === 'ready' && row.ctime + EXPORT_LIFETIME <= now) {
      await discardExport(this.o.sql, userId)
      return undefined
    }
    return row
  }

  /**
   * A copy under way when its instance stopped is lost: its row and any file it left go, once
   * it is old enough that no instance still running can be writing it.
   */
  private async discardUnfinished(): Promise<void> {
    const before = this.o.now() - ABANDONED_AFTER
    const kept = await forgetUnfinishedExports(this.o.sql, before)
    for (const name of readdirSync(this.folder)) {
      const path = join(this.folder, name)
      if (!kept.has(name) && statSync(path).mtimeMs < before) {
        rmSync(path, { force: true, recursive: true })
      }
    }
  }

  private sweepNow(): void {
    this.o.sweep.run().catch((error: unknown) => this.o.log(error))
  }
}
