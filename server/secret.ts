import { createHmac, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Reads the data folder's secret, creating it (owner-only) on first start. */
export function loadSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'secret.key')
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    chmodSync(file, 0o600)
  }
  return parseSecret(file, readFileSync(file, 'utf8').trim())
}

/** A secret written as 64 hex digits; `source` names where it came from (never the value). */
export function parseSecret(source: string, hex: string): Buffer {
  if (!/^[0-9a-f]{64}$/i.test(hex)) throw new Error(`${source} is not a 64-digit hex secret`)
  return Buffer.from(hex, 'hex')
}

/** A key for one purpose, so that no two uses of the secret can stand in for each other. */
export const deriveKey = (secret: Buffer, purpose: string): Buffer =>
  createHmac('sha256', secret).update(purpose).digest()
