// Home's cold start beside a plain Vue + Vant page drawing the same 80 cards
// (benchmarks/plain/), both served by the local service on one data folder, measured with
// Lighthouse's mobile preset in interleaved runs (BENCH_RUNS, default 5). Prints the medians and
// their ratios, writes the table to benchmarks/client.md, exits 1 on a missed target.
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { median, table, targets } from './bench/stats.mjs'

/**
 * The folder above `scripts/`, with a trailing slash. It is the working directory of the build and
 * of both services, so the script can be started from anywhere.
 */
const ROOT = new URL('..', import.meta.url).pathname
const RUNS = Number(process.env.BENCH_RUNS || 5)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const REPORT = join(ROOT, 'benchmarks', 'client.md')
const PLAIN_DIST = join(ROOT, 'node_modules', '.cache', 'lirune', 'plain-dist')
/** Largest ratio to the plain page each measure may reach. */
const TARGETS = { lcp: 1.1, tbt: 1.5, requests: 1.5 }

/**
 * Each entry pairs a name with its reader of a Lighthouse result. The name is also the key of a
 * measured figure, the key looked up in `limit` and what `digits` picks the decimals by, so a
 * rename has to be made there too.
 */
const METRICS = [
  ['FCP ms', (lhr) => lhr.audits['first-contentful-paint'].numericValue],
  ['LCP ms', (lhr) => lhr.audits['largest-contentful-paint'].numericValue],
  ['TBT ms', (lhr) => lhr.audits['total-blocking-time'].numericValue],
  ['CLS', (lhr) => lhr.audits['cumulative-layout-shift'].numericValue],
  ['requests', (lhr) => lhr.audits['network-requests'].details.items.length],
  ['kB', (lhr) => lhr.audits['total-byte-weight'].numericValue / 1024],
  [
    'JS kB',
    (lhr) =>
      lhr.audits['resource-summary'].details.items.find((item) => item.resourceType === 'script')
        .transferSize / 1024,
  ],
]

/**
 * Blocks until the build ends. A build killed by a signal has status null, which counts as a
 * failure here as well.
 */
function buildApp() {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the app did not build')
}

/**
 * `configFile: false` keeps the app's own Vite config out of the yardstick. `emptyOutDir` is set
 * explicitly because Vite does not clear an output folder outside its root by default.
 */
async function buildPlain() {
  await build({
    configFile: false,
    root: join(ROOT, 'benchmarks', 'plain'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    build: { outDir: PLAIN_DIST, emptyOutDir: true, target: 'es2020' },
  })
}

/** The local service on `dataDir`, serving `clientDir`; answers its address. */
async function startService(dataDir, clientDir) {
  // Port 0 lets two services run side by side without agreeing on numbers; stdout is piped because
  // the address is learnt from it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LIRUNE_DATA_DIR: dataDir, LIRUNE_CLIENT_DIR: clientDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  for await (const line of createInterface({ input: child.stdout })) {
    const address = /on (http:\/\/\S+)/.exec(line)?.[1]
    if (address) {
      return {
        address,
        stop: () =>
          new Promise((done) => {
            // Listening before the signal is sent means the exit cannot be missed; the promise
            // settles only once the process is gone.
            child.once('exit', done)
            child.kill('SIGTERM')
          }),
      }
    }
  }
  throw new Error('the service did not start')
}

async function measure(chrome, url) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    onlyCategories: ['performance'],
    logLevel: 'error',
  })
  const { lhr } = result
  // Lighthouse can report a failed page load inside its result instead of throwing, and such a run
  // must not enter the medians.
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
  return Object.fromEntries(METRICS.map(([name, read]) => [name, read(lhr)]))
}

// Both builds finish before a service starts or a page is measured, so they neither load the
// machine during the runs nor leave a data folder behind when they fail.
buildApp()
await buildPlain()
const dataDir = mkdtempSync(join(tmpdir(), 'lirune-bench-client-'))
const app = await startService(dataDir, join(ROOT, 'dist'))
const plain = await startService(dataDir, PLAIN_DIST)
const chrome = await launch({
  chromePath: CHROMIUM,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
})
const runs = { app: [], plain: [] }
try {
  for (let run = 0; run < RUNS; run++) {
    // Alternating which goes first cancels a drift of the machine's load.
    const order = run % 2 ? ['plain', 'app'] : ['app', 'plain']
    for (const page of order) {
      runs[page].push(await measure(chrome, `${page === 'app' ? app.address : plain.address}`))
    }
    process.stdout.write(`run ${run + 1}/${RUNS}\n`)
  }
} finally {
  // Runs after a failed measurement too. The folder goes last, once both services using it have
  // exited.
  await chrome.kill()
  await Promise.all([app.stop(), plain.stop()])
  rmSync(dataDir, { recursive: true, force: true })
}

const verdicts = targets()
/**
 * Measures without an entry here get an empty target cell and cannot fail the run.
 */
const limit = { 'LCP ms': TARGETS.lcp, 'TBT ms': TARGETS.tbt, requests: TARGETS.requests }
const digits = (name) => (name === 'CLS' ? 3 : name.endsWith('kB') ? 1 : 0)
const rows = [['', 'Home: median (min–max)', 'plain page', 'ratio', 'target']]
for (const [name] of METRICS) {
  const of = (page) => runs[page].map((figures) => figures[name])
  const ours = median(of('app'))
  const theirs = median(of('plain'))
  // Blocking time of a few tens of milliseconds moves by half between runs: the range shows it.
  const spread = (page) =>
    `${median(of(page)).toFixed(digits(name))} (${Math.min(...of(page)).toFixed(digits(name))}–${Math.max(...of(page)).toFixed(digits(name))})`
  // Both at nothing (no blocking time, no shift) is parity.
  const ratio = theirs === 0 ? (ours === 0 ? 1 : Infinity) : ours / theirs
  // With medians of 2100 and 2000 ms, LCP has a ratio of 1.05 and meets its 1.1. The check is
  // recorded while the row is built, so `report()` has to come after this loop.
  const target = limit[name]
  rows.push([
    name,
    spread('app'),
    spread('plain'),
    `${ratio.toFixed(2)} ×`,
    target
      ? `≤ ${target} × ${verdicts.check(ratio <= target, `${name} ≤ ${target} × the plain page (${ratio.toFixed(2)} ×)`)}`
      : '',
  ])
}
const printed = table(rows)
console.log(`\nLighthouse ${RUNS} × 2 interleaved runs, mobile preset, medians\n\n${printed}`)
const markdown = [
  '# Home cold start beside a plain page',
  '',
  `\`npm run bench\`, ${new Date().toISOString().slice(0, 10)}: Lighthouse mobile preset (simulated`,
  `slow 4G, 4× CPU), ${RUNS} interleaved runs each, medians. The plain page is`,
  '`benchmarks/plain/`: Vue + Vant drawing the same 80 cards from the same service.',
  '',
  `| ${rows[0].join(' | ')} |`,
  `|${rows[0].map(() => '---').join('|')}|`,
  ...rows.slice(1).map((row) => `| ${row.join(' | ')} |`),
  '',
].join('\n')
// Written before the verdict is reported, so a missed target still leaves its table.
writeFileSync(REPORT, markdown)
process.exitCode = verdicts.report()
