// Measures the local service beside bare yardsticks in the same process, on throw-away data
// folders: the usual seed (150 members, 220 moments) and a large one (LIRUNE_SEED_MEMBERS,
// default 15,000 members, LIRUNE_SEED_MOMENTS 22,000 moments and comments, activities and
// messages to match). Every HTTP case is sampled BENCH_SAMPLES times with autocannon, each sample
// right after one of a bare Fastify route; chat is 100 members writing to random peers, each
// flood right after one through a bare `ws` relay. Prints medians with their spread, exits 1 on
// a missed target. Not part of the tests. With `--store postgres [--instances 1,2,4]` it
// measures instead how several instances on one PostgreSQL database scale
// (./bench/instances.mjs).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { flood, historyLoad, openClients, paced } from './bench/chat.mjs'
import {
  checked,
  DEMO_MOBILE,
  httpCases,
  load,
  memberMobile,
  signIn,
  APP_ID,
} from './bench/http.mjs'
import { benchInstances } from './bench/instances.mjs'
import { median, table, targets, withSpread } from './bench/stats.mjs'
import { LARGE, ROOT, SAMPLES, SECONDS, SMALL, startTarget } from './bench/target.mjs'

/** The bare route's sample beside each case: it answers tens of thousands a second. */
const YARDSTICK_SECONDS = 1
const CHAT_MEMBERS = 100
const CHAT_RATE = 200
const TARGETS = {
  memberList: 0.02,
  profile: 0.08,
  p99: 50,
  growth: 2,
  chat: 0.25,
  chatP99: 50,
}

if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
  spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' })
}

/** The same request for a page of `rows` records. */
const pageOf = (request, rows) => ({
  ...request,
  url: request.url.replace(/([?&]rows=)\d+/, `$1${rows}`),
})

/**
 * Rounds of every case, each sample right after one of the bare route, its ratio's yardstick.
 * `pages` gives cases a shorter page to be measured at too (as `short`) where their reply is
 * longer than it.
 */
async function measureHttp(target, demo, pages = new Map()) {
  const base = `http://127.0.0.1:${target.service}`
  const bare = { url: `http://127.0.0.1:${target.bare}/bare` }
  const figures = new Map()
  const measured = []
  const add = (figure, request) => {
    measured.push([figure, request])
    return figure
  }
  for (const [name, kind, request] of await httpCases(base, demo)) {
    const data = await checked(request)
    // How many records a reply holds: a short list at the small seed is a cheaper reply.
    const rows = Array.isArray(data) ? data.length : ''
    const figure = add({ kind, rows, samples: [], ratios: [] }, request)
    const short = pages.get(name)
    if (short !== undefined && rows > short) {
      figure.short = add({ rows: short, samples: [], ratios: [] }, pageOf(request, short))
    }
    figures.set(name, figure)
  }
  // A warm-up second each: compiled code, filled caches and a checkpointed seed.
  for (const [, request] of measured) await load(request, 1)
  for (let round = 0; round < SAMPLES; round++) {
    for (const [figure, request] of measured) {
      // The yardstick right before each sample: a shared machine's speed moves within seconds,
      // and one yardstick a round stood up to half a minute away from its last case.
      const yardstick = await load(bare, YARDSTICK_SECONDS)
      const sample = await load(request, SECONDS)
      figure.samples.push(sample)
      figure.ratios.push(sample.rps / yardstick.rps)
    }
  }
  return figures
}

/** Rounds of [bare relay flood, service flood, service at a fixed rate, history pages]. */
async function measureChat(target) {
  const base = `http://127.0.0.1:${target.service}`
  const members = []
  for (let n = 0; n < CHAT_MEMBERS; n++) {
    members.push(await signIn(base, memberMobile(n)))
  }
  const service = await openClients('service', base.replace('http', 'ws'), members, APP_ID)
  const relay = await openClients('relay', `ws://127.0.0.1:${target.relay}`, members)
  const peers = members.map((member) => member.id)
  const figures = { ratios: [], service: [], relay: [], paced: [], history: [] }
  await flood(relay, 1)
  await flood(service, 1)
  for (let round = 0; round < SAMPLES; round++) {
    const bare = await flood(relay, SECONDS)
    const measured = await flood(service, SECONDS)
    figures.relay.push(bare.perSecond)
    figures.service.push(measured.perSecond)
    figures.ratios.push(measured.perSecond / bare.perSecond)
    figures.paced.push(await paced(service, SECONDS, CHAT_RATE))
    figures.history.push(await historyLoad(service.slice(0, 10), peers, SECONDS))
  }
  for (const client of [...service, ...relay]) client.close()
  return figures
}

async function measure(seed, pages) {
  const target = await startTarget(seed)
  try {
    const demo = await signIn(`http://127.0.0.1:${target.service}`, DEMO_MOBILE)
    return { http: await measureHttp(target, demo, pages), chat: await measureChat(target) }
  } finally {
    await target.stop()
  }
}

/** The SQLite service in one process at both seeds, each case beside its yardstick. */
async function benchSingleProcess() {
  const small = await measure(SMALL)
  // Where the small seed cannot fill a page, its latency is set against the large seed's for a
  // page of as many records: growth is what the data adds, not what a longer reply costs.
  const shortPages = new Map(
    [...small.http].filter(([, s]) => s.kind && s.rows > 0).map(([name, s]) => [name, s.rows]),
  )
  const large = await measure(LARGE, shortPages)
  const verdicts = targets()
  const at = `@${LARGE.LIRUNE_SEED_MEMBERS}/${LARGE.LIRUNE_SEED_MOMENTS}`
  const of = (samples, key) => samples.map((sample) => sample[key])

  const rows = [
    [
      'case',
      'rows',
      `req/s ${at}`,
      '× bare: median (min–max)',
      'p99 ms',
      'mean ×',
      'same rows',
      'req/s @150',
      'p99 ms',
      'target',
    ],
  ]
  for (const [name, l] of large.http) {
    const s = small.http.get(name)
    const ratio = median(l.ratios)
    const p99 = median(of(l.samples, 'p99'))
    const meanGrowth = (figure) =>
      median(of(figure.samples, 'mean')) / median(of(s.samples, 'mean'))
    const growth = meanGrowth(l.short ?? l)
    const checks = []
    if (l.kind === 'member list')
      checks.push([ratio >= TARGETS.memberList, `≥ ${TARGETS.memberList} × bare`])
    if (l.kind === 'profile') checks.push([ratio >= TARGETS.profile, `≥ ${TARGETS.profile} × bare`])
    if (l.kind === 'member list' || l.kind === 'list')
      checks.push([p99 < TARGETS.p99, `p99 < ${TARGETS.p99} ms`])
    if (l.kind) checks.push([growth <= TARGETS.growth, `mean ≤ ${TARGETS.growth} × @150`])
    const verdict = checks.map(([ok, what]) =>
      verdicts.check(
        ok,
        `${name}: ${what} (${ratio.toFixed(3)} × bare, p99 ${p99} ms, mean ${growth.toFixed(2)} ×)`,
      ),
    )
    rows.push([
      name,
      l.rows === '' ? '' : `${l.rows} / ${s.rows}`,
      Math.round(median(of(l.samples, 'rps'))),
      withSpread(l.ratios),
      p99,
      meanGrowth(l).toFixed(2),
      l.short ? growth.toFixed(2) : '',
      Math.round(median(of(s.samples, 'rps'))),
      median(of(s.samples, 'p99')),
      verdict.includes('MISSED') ? 'MISSED' : verdict.length ? 'ok' : '',
    ])
  }
  console.log(
    `\n${SAMPLES} samples of ${SECONDS} s per case, each right after ${YARDSTICK_SECONDS} s of the bare route; rows: records in a reply ${at} / @150\n`,
  )
  console.log(table(rows))

  const chatRows = [['chat', `${at}`, '@150', 'target']]
  const chatRatio = median(large.chat.ratios)
  const chatP99 = median(of(large.chat.paced, 'p99'))
  const historyP99 = median(of(large.chat.history, 'p99'))
  const historyGrowth =
    median(of(large.chat.history, 'mean')) / median(of(small.chat.history, 'mean'))
  chatRows.push(
    [
      `messages/s, ${CHAT_MEMBERS} members`,
      Math.round(median(large.chat.service)),
      Math.round(median(small.chat.service)),
      '',
    ],
    [
      'bare relay messages/s',
      Math.round(median(large.chat.relay)),
      Math.round(median(small.chat.relay)),
      '',
    ],
    [
      '× bare relay: median (min–max)',
      withSpread(large.chat.ratios),
      withSpread(small.chat.ratios),
      verdicts.check(
        chatRatio >= TARGETS.chat,
        `chat: ≥ ${TARGETS.chat} × the bare relay (${chatRatio.toFixed(3)} ×)`,
      ),
    ],
    [
      `delivery p99 ms at ${CHAT_RATE}/s`,
      withSpread(of(large.chat.paced, 'p99'), 1),
      withSpread(of(small.chat.paced, 'p99'), 1),
      verdicts.check(
        chatP99 < TARGETS.chatP99,
        `chat: delivery p99 < ${TARGETS.chatP99} ms at ${CHAT_RATE}/s (${chatP99.toFixed(1)} ms)`,
      ),
    ],
    [
      'history pages/s',
      Math.round(median(of(large.chat.history, 'rps'))),
      Math.round(median(of(small.chat.history, 'rps'))),
      '',
    ],
    [
      'history p99 ms, mean ×',
      `${historyP99.toFixed(1)}, ${historyGrowth.toFixed(2)} ×`,
      median(of(small.chat.history, 'p99')).toFixed(1),
      verdicts.check(
        historyP99 < TARGETS.p99 && historyGrowth <= TARGETS.growth,
        `chat history: p99 < ${TARGETS.p99} ms and mean ≤ ${TARGETS.growth} × @150 (${historyP99.toFixed(1)} ms, ${historyGrowth.toFixed(2)} ×)`,
      ),
    ],
  )
  console.log(
    `\nChat: ${CHAT_MEMBERS} members writing to random peers, each flood right after one through a bare ws relay\n`,
  )
  console.log(table(chatRows))
  console.log(
    `\nTargets: member lists ≥ ${TARGETS.memberList} × bare, profile ≥ ${TARGETS.profile} × bare; every list p99 < ${TARGETS.p99} ms ` +
      `and mean latency ≤ ${TARGETS.growth} × that at 150 members (for a page of as many records ` +
      `as the small seed holds: "same rows"); chat ≥ ${TARGETS.chat} × the bare relay, ` +
      `delivery p99 < ${TARGETS.chatP99} ms at ${CHAT_RATE} messages/s.`,
  )
  return verdicts.report()
}

const { values: args } = parseArgs({
  options: { store: { type: 'string', default: 'sqlite' }, instances: { type: 'string' } },
})
if (args.store === 'postgres') {
  process.exitCode = await benchInstances(args.instances ?? '1,2')
} else if (args.store === 'sqlite' && args.instances === undefined) {
  process.exitCode = await benchSingleProcess()
} else {
  throw new Error('usage: bench:service [-- --store postgres [--instances 1,2,4]]')
}
