import Database from 'better-sqlite3'
import { vi } from 'vitest'

/**
 * Sees every statement any SQLite connection of this test file runs, before it runs: `watch`
 * may throw to make that statement fail. Statements are compiled once and run many times, so
 * the runs are what counts, not the compiling. The store begins, commits and rolls back with
 * `exec`, which `watch` sees too (with no arguments).
 */
export function watchStatements(watch: (source: string, args: unknown[]) => void): void {
  const probe = new Database(':memory:')
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Database.Statement
  const connection = Object.getPrototypeOf(probe) as Database.Database
  probe.close()
  for (const method of ['run', 'get', 'all'] as const) {
    const original = statement[method] as (...args: unknown[]) => unknown
    vi.spyOn(statement, method).mockImplementation(function (
      this: Database.Statement,
      ...args: unknown[]
    ) {
      watch(this.source, args)
      return original.apply(this, args)
    } as never)
  }
  const exec = connection.exec
  vi.spyOn(connection, 'exec').mockImplementation(function (
    this: Database.Database,
    source: string,
  ) {
    watch(source, [])
    return exec.call(this, source)
  })
}
