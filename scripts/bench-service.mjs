// Measures the local service with autocannon beside a bare Fastify route in the same process:
// each member list, the profile read and the entry script, on throw-away data folders seeded
// with LIRUNE_SEED_MEMBERS (default 15,000) and with the usual 150 members. Not part of the tests.
import autocannon from 'autocannon'
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'

const ROOT = new URL('..', import.meta.url).pathname
const SMS_CODE = '135790'
const DEMO_MOBILE = '13800138000'
const XIAN = { lat: '34.3416', lng: '108.9398' }
const LARGE = Number(process.env.LIRUNE_SEED_MEMBERS || 15_000)
const SMALL = 150
const SECONDS = Number(process.env.BENCH_SECONDS || 4)
const TARGETS = { list: 0.02, profile: 0.08, p99: 50, growth: 2 }

if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
  spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' })
}

async function startTarget(members) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirune-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/target.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      LIRUNE_DATA_DIR: dataDir,
      LIRUNE_SEED_MEMBERS: String(members),
      LIRUNE_SMS_CODE: SMS_CODE,
      LIRUNE_CLIENT_DIR: join(ROOT, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const first = await lines.next()
  if (first.done) throw new Error('the service did not start')
  const ports = JSON.parse(first.value)
  return {
    ...ports,
    async stop() {
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function signIn(base) {
  const reply = await fetch(
    `${base}/app/login/login?userphone=${DEMO_MOBILE}&code=${SMS_CODE}&type=1`,
  )
  const body = await reply.json()
  const cookie = reply.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ')
  return { userid: String(body.data.id), cookie }
}

async function checked(url, headers) {
  const reply = await fetch(url, { headers })
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`)
  const type = reply.headers.get('content-type') ?? ''
  if (type.includes('json')) {
    const body = await reply.json()
    if (body.status !== 200) throw new Error(`${url} refused: ${body.msg}`)
    return body.data
  }
  return reply.text()
}

function load(url, headers = {}, duration = SECONDS) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: 10, duration }, (error, result) =>
      error ? reject(error) : resolve(result),
    )
  })
}

async function measure(members) {
  const target = await startTarget(members)
  const base = `http://127.0.0.1:${target.service}`
  try {
    const headers = await signIn(base)
    const lists = await checked(`${base}/app/home/selectUserList?type=1&page=1&rows=80`, headers)
    const html = await checked(`${base}/`, {})
    const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)[1]
    const query = (type, position) =>
      new URLSearchParams({ type, page: '1', rows: '80', ...position }).toString()
    const cases = [
      ['bare route', `http://127.0.0.1:${target.bare}/bare`, {}],
      [
        'list type 1',
        `${base}/app/home/selectUserList?${query('1', { lat: '', lng: '' })}`,
        headers,
      ],
      [
        'list type 2',
        `${base}/app/home/selectUserList?${query('2', { ...XIAN, province: '陕西省', city: '西安市' })}`,
        headers,
      ],
      [
        'list type 3',
        `${base}/app/home/selectUserList?${query('3', { lat: '', lng: '' })}`,
        headers,
      ],
      ['profile read', `${base}/app/home/selectAppUser?otherid=${lists[0].id}`, headers],
      ['entry script', `${base}/${entry}`, { 'accept-encoding': 'br, gzip' }],
    ]
    const figures = {}
    for (const [name, url, caseHeaders] of cases) {
      await checked(url, caseHeaders)
      // A warm-up second: compiled code, filled caches and a checkpointed seed.
      await load(url, caseHeaders, 1)
      const result = await load(url, caseHeaders)
      if (result.non2xx || result.errors)
        throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`)
      figures[name] = {
        rps: result.requests.average,
        p99: result.latency.p99,
        mean: result.latency.average,
      }
    }
    return figures
  } finally {
    await target.stop()
  }
}

const pad = (text, width) => String(text).padEnd(width)
const small = await measure(SMALL)
const large = await measure(LARGE)
let failed = 0
const verdict = (ok) => {
  if (!ok) failed++
  return ok ? 'ok' : 'MISSED'
}
console.log(
  `\n${pad('', 14)}${pad(`req/s @${LARGE}`, 16)}${pad('p99 ms', 9)}${pad('× bare', 9)}${pad(`req/s @${SMALL}`, 15)}${pad('p99 ms', 9)}${pad('mean ×', 9)}target`,
)
for (const name of Object.keys(large)) {
  const l = large[name]
  const s = small[name]
  const ratio = l.rps / large['bare route'].rps
  const growth = l.mean / s.mean
  let target = ''
  if (name.startsWith('list')) {
    target = verdict(ratio >= TARGETS.list && l.p99 < TARGETS.p99 && growth <= TARGETS.growth)
  } else if (name === 'profile read') {
    target = verdict(ratio >= TARGETS.profile && growth <= TARGETS.growth)
  }
  console.log(
    `${pad(name, 14)}${pad(Math.round(l.rps), 16)}${pad(l.p99, 9)}${pad(ratio.toFixed(3), 9)}${pad(Math.round(s.rps), 15)}${pad(s.p99, 9)}${pad(growth.toFixed(2), 9)}${target}`,
  )
}
console.log(
  `\nTargets: lists ≥ ${TARGETS.list} × bare with p99 < ${TARGETS.p99} ms, profile ≥ ${TARGETS.profile} × bare; ` +
    `mean latency at ${LARGE} members at most ${TARGETS.growth} × that at ${SMALL}.`,
)
process.exitCode = failed ? 1 : 0
