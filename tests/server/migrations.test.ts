import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS } from '../../server/db/migrations'

/**
 * Every released schema step, in order, by the start of its SHA-256. A data folder runs each step
 * once: a step changed after release would leave older folders with another schema than new ones.
 * A new step adds a row at the end.
 */
const RELEASED: readonly (readonly [string, string])[] = [
  ['initial schema', 'beda8eaf5dfb8218'],
  ['plan names', 'ad80f06164654adc'],
  ['member ids never reused', '1697188e9b901513'],
  ['session chat nonce', '405e75c7623f7d22'],
  ['recharge bonus', 'f951515fdedaa889'],
  ['SMS rate limits', 'f28c6bbec9f8ff12'],
  ['upload owners', 'a0c6c01be76587ca'],
  ['chat', 'c5ccbcc30c46fd96'],
  ['distance grid', '2948768772af97b9'],
  ['grid index', '1e3cf53f38340158'],
  ['conversation opened', 'cb79150f50b36fbb'],
  ['erasure', '5a627bbed328ef3b'],
  ['SMS failures', '4501eff36c8164bf'],
  ['video posters', '94d0007b23bb1e9d'],
  ['idempotency replies', '2b29a47182f6d07c'],
  ['list indexes', '1eaf9cefed1fc146'],
  ['profile reads', '859f4a4d0e492be2'],
  ['approved photos', '373ad5e901c34fae'],
]

const digest = (step: string) => createHash('sha256').update(step).digest('hex').slice(0, 16)

describe('schema steps', () => {
  it('keep every released step unchanged and in its place', () => {
    const steps = RELEASED.map(([name], index) => [name, digest(MIGRATIONS[index] ?? '')])
    expect(steps).toEqual(RELEASED)
  })
})
