// The throw-away service processes `npm run bench:service` measures, and the seeds they start on.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { APP_ID, SMS_CODE } from './http.mjs'

export const ROOT = new URL('../..', import.meta.url).pathname
export const count = (name, fallback) => Number(process.env[name] || fallback)
export const SECONDS = count('BENCH_SECONDS', 2)
export const SAMPLES = count('BENCH_SAMPLES', 5)

/** The large community: LIRUNE_SEED_MEMBERS members and content to match. */
export const LARGE = {
  LIRUNE_SEED_MEMBERS: count('LIRUNE_SEED_MEMBERS', 15_000),
  LIRUNE_SEED_MOMENTS: count('LIRUNE_SEED_MOMENTS', 22_000),
  LIRUNE_SEED_COMMENTS: count('LIRUNE_SEED_COMMENTS', 66_000),
  LIRUNE_SEED_ACTIVITIES: count('LIRUNE_SEED_ACTIVITIES', 4_000),
  LIRUNE_SEED_MESSAGES: count('LIRUNE_SEED_MESSAGES', 100_000),
}

/** The usual seed: 150 members and what they hold. */
export const SMALL = Object.fromEntries(Object.keys(LARGE).map((name) => [name, '']))
SMALL.LIRUNE_SEED_MEMBERS = 150

/**
 * Starts server/bench/target.ts on a data folder of its own, seeded with `seed` when its store
 * is new; `env` adds settings (a shared database, secret and uploads folder). Answers the
 * ports it prints and the way to stop it.
 */
export async function startTarget(seed, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirune-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/target.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...seed,
      LIRUNE_DATA_DIR: dataDir,
      LIRUNE_SMS_CODE: SMS_CODE,
      LIRUNE_CHAT_APP_ID: APP_ID,
      LIRUNE_CLIENT_DIR: join(ROOT, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const first = await lines.next()
  if (first.done) throw new Error('the service did not start')
  const ports = JSON.parse(first.value)
  return {
    ...ports,
    base: `http://127.0.0.1:${ports.service}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
