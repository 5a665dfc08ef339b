import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Store } from '../../server/db/sql'
import { Refusal } from '../../server/http/refusal'
import { takeOrRefuse, type Limit } from '../../server/http/rateLimit'
import { MINUTE } from '../../server/time'
import { dropTestData, testStore } from './stores'

const WINDOW = 10 * MINUTE

const limit = (name: string, max: number, length = WINDOW): Limit => ({
  name,
  max,
  windowOf: (now) => ({ start: now - (now % length), end: now - (now % length) + length }),
  message: `${name} full`,
})

/** Takes one event against the limits; answers the refusal's message, or 'ok'. */
async function take(store: Store, limits: [Limit, string][], now: number): Promise<string> {
  try {
    await takeOrRefuse(store, limits, now)
    return 'ok'
  } catch (error) {
    if (error instanceof Refusal) return error.message
    throw error
  }
}

describe('stored window limits', () => {
  let dataDir: string
  /** Two service instances' stores on one database. */
  let stores: Store[]

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lirune-limits-'))
    stores = [await testStore(dataDir), await testStore(dataDir)]
  })
  afterEach(async () => {
    for (const store of stores) await store.close()
    await dropTestData(dataDir)
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('hold across instances sharing the database, for each key on its own', async () => {
    const reads = limit('reads', 3)
    const answers: string[] = []
    for (let i = 0; i < 5; i++) answers.push(await take(stores[i % 2], [[reads, 'a']], 0))
    expect(answers).toEqual(['ok', 'ok', 'ok', 'reads full', 'reads full'])
    expect(await take(stores[1], [[reads, 'b']], 0)).toBe('ok')
    expect(await take(stores[0], [[reads, 'a']], WINDOW)).toBe('ok')
  })

  it('let only as many through as the limit when instances take at once', async () => {
    const reads = limit('reads', 10)
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => take(stores[i % 2], [[reads, 'a']], 0)),
    )
    expect(answers.filter((answer) => answer === 'ok')).toHaveLength(10)
  })

  it('count a refused event against no limit, and stop at the first one reached', async () => {
    const burst = limit('burst', 2)
    const day = limit('day', 3, 100 * WINDOW)
    const both: [Limit, string][] = [
      [burst, 'a'],
      [day, 'a'],
    ]
    const answers = [await take(stores[0], both, 0), await take(stores[0], both, 1)]
    answers.push(await take(stores[0], both, 2))
    // The burst refusal left the day at two: the next window has one more.
    answers.push(await take(stores[1], both, WINDOW), await take(stores[1], both, WINDOW + 1))
    expect(answers).toEqual(['ok', 'ok', 'burst full', 'ok', 'day full'])
  })

  it('forget the windows that have ended, and count nothing for an unlimited limit', async () => {
    const reads = limit('reads', 5)
    for (const key of ['a', 'b', 'c']) await take(stores[0], [[reads, key]], 0)
    await take(stores[0], [[limit('free', Infinity), 'a']], WINDOW)
    expect(await stores[0].value('SELECT COUNT(*) FROM rate_counts')).toBe(3)
    await take(stores[1], [[reads, 'a']], WINDOW)
    expect(await stores[0].all('SELECT scope, window_start, n FROM rate_counts')).toEqual([
      { scope: 'reads:a', window_start: WINDOW, n: 1 },
    ])
  })
})
