// `npm run bench:service -- --store postgres --instances 1,2,4`: several service instances of one
// installation on a shared PostgreSQL schema, beside the SQLite service in one process on the
// same seed. Each case is loaded through every instance at once (10 connections each, one load
// generator process per instance) and its requests/s summed. Chat spreads the members' sockets
// over the instances: of n instances, a message reaches its peer through another one n−1 times
// in n (every message goes through the database's notifications, even to its own instance).
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { flood, openClients, paced } from './chat.mjs'
import { APP_ID, checked, DEMO_MOBILE, httpCases, memberMobile, signIn } from './http.mjs'
import { createInstallation, describeServer } from './installation.mjs'
import { median, table, targets, withSpread } from './stats.mjs'
import { LARGE, SAMPLES, SECONDS, startTarget } from './target.mjs'

const CHAT_MEMBERS = 100
const CHAT_RATE = 200
/** Requests/s of two instances against one, for the member lists and the profile read. */
const SCALING_TARGET = 1.6
const SQLITE = { LIRUNE_DATABASE_URL: '', LIRUNE_SECRET: '', LIRUNE_FILES_DIR: '' }

const LOAD_PROCESS = fileURLToPath(new URL('./loadProcess.mjs', import.meta.url))

/** A load generator process: `load` answers what `http.mjs`'s `load` does, from there. */
function startGenerator() {
  const child = spawn(process.execPath, [LOAD_PROCESS], { stdio: ['pipe', 'pipe', 'inherit'] })
  const answers = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  return {
    async load(request, seconds) {
      child.stdin.write(`${JSON.stringify({ request, seconds })}\n`)
      const { value, done } = await answers.next()
      if (done) throw new Error('a load generator stopped')
      const { figures, error } = JSON.parse(value)
      if (error) throw new Error(error)
      return figures
    },
    close() {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.stdin.end()
      return exited
    },
  }
}

/** The instance counts asked for, ascending; one must be among them, the ratios are to it. */
function parseCounts(text) {
  const counts = [...new Set(text.split(',').map(Number))].sort((a, b) => a - b)
  if (counts.some((n) => !Number.isInteger(n) || n < 1) || counts[0] !== 1) {
    throw new Error(`--instances must list whole numbers from 1, such as 1,2,4 (not "${text}")`)
  }
  return counts
}

/** The same request on another instance. */
const on = (request, from, to) => ({ ...request, url: request.url.replace(from, to) })

/** Every instance's generator loads its own instance at once: the summed requests/s. */
async function loadAll(instances, generators, request, seconds) {
  const results = await Promise.all(
    instances.map((instance, i) =>
      generators[i].load(on(request, instances[0].base, instance.base), seconds),
    ),
  )
  return { rps: results.reduce((sum, result) => sum + result.rps, 0) }
}

/**
 * The scaled cases: the member lists, and the profile read by the chat members in turn (a
 * single reader would rewrite one footprint row, its commits one after another).
 */
async function scaledCases(base, { demo, members }) {
  const cases = []
  for (const [name, kind, request] of await httpCases(base, demo)) {
    if (kind === 'member list') cases.push([name, request])
    if (kind !== 'profile') continue
    const viewers = members.map((member) => member.headers)
    for (const headers of viewers) await checked({ ...request, headers })
    cases.push([`${name} by ${viewers.length} members`, { ...request, viewers }])
  }
  return cases
}

/** Rounds of every scaled case through every instance at once. */
async function measureHttp(instances, sessions) {
  const cases = await scaledCases(instances[0].base, sessions)
  const generators = instances.map(startGenerator)
  try {
    const figures = new Map(cases.map(([name]) => [name, []]))
    for (const [, request] of cases) {
      for (const instance of instances) await checked(on(request, instances[0].base, instance.base))
      await loadAll(instances, generators, request, 1)
    }
    for (let round = 0; round < SAMPLES; round++) {
      for (const [name, request] of cases) {
        figures.get(name).push(await loadAll(instances, generators, request, SECONDS))
      }
    }
    return figures
  } finally {
    await Promise.all(generators.map((generator) => generator.close()))
  }
}

/** Rounds of [flood, fixed rate], member n's socket on instance n mod the count. */
async function measureChat(instances, members) {
  const sockets = (
    await Promise.all(
      instances.map((instance, i) =>
        openClients(
          'service',
          instance.base.replace('http', 'ws'),
          members.filter((_, n) => n % instances.length === i),
          APP_ID,
        ),
      ),
    )
  ).flat()
  const figures = { flood: [], paced: [] }
  try {
    await flood(sockets, 1)
    for (let round = 0; round < SAMPLES; round++) {
      figures.flood.push({ rps: (await flood(sockets, SECONDS)).perSecond })
      figures.paced.push(await paced(sockets, SECONDS, CHAT_RATE))
    }
  } finally {
    for (const socket of sockets) socket.close()
  }
  return figures
}

/** Signs in the demo member and the chat members once; their sessions outlive the instances. */
async function signInAll(base) {
  const members = []
  for (let n = 0; n < CHAT_MEMBERS; n++) members.push(await signIn(base, memberMobile(n)))
  return { demo: await signIn(base, DEMO_MOBILE), members }
}

/** Starts `count` instances at once (stopping those that started should one fail). */
async function startInstances(count, env) {
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startTarget(LARGE, env)),
  )
  const failed = started.find((result) => result.status === 'rejected')
  const instances = started.filter((result) => result.status === 'fulfilled')
  if (!failed) return instances.map((result) => result.value)
  await Promise.all(instances.map((result) => result.value.stop()))
  throw failed.reason
}

/** Starts `count` instances at once, measures them, stops them. */
async function measureInstances(count, env, sessions) {
  const instances = await startInstances(count, env)
  try {
    sessions.value ??= await signInAll(instances[0].base)
    return {
      http: await measureHttp(instances, sessions.value),
      chat: await measureChat(instances, sessions.value.members),
    }
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()))
  }
}

const rpsOf = (samples) => samples.map((sample) => sample.rps)
const rounded = (samples) => withSpread(rpsOf(samples), 0)

function report(counts, sqlite, postgres) {
  const verdicts = targets()
  const one = postgres.get(1)
  const ratio = (samples, base) => (median(rpsOf(samples)) / median(rpsOf(base))).toFixed(2)
  const header = ['case', 'SQLite, one process']
  for (const n of counts) header.push(`PostgreSQL × ${n}`, n === 1 ? '' : '÷ one')
  const rows = [[...header, 'target']]
  const row = (name, figuresOf, check, scaled = true) => {
    const cells = [name, rounded(figuresOf(sqlite))]
    for (const n of counts) {
      const samples = figuresOf(postgres.get(n))
      cells.push(rounded(samples), n > 1 && scaled ? `${ratio(samples, figuresOf(one))} ×` : '')
    }
    rows.push([...cells, check ? check() : ''])
  }
  for (const name of sqlite.http.keys()) {
    const figuresOf = (measured) => measured.http.get(name)
    const check = () => {
      const scaled = Number(ratio(figuresOf(postgres.get(2)), figuresOf(one)))
      return verdicts.check(
        scaled >= SCALING_TARGET,
        `${name}: 2 instances ≥ ${SCALING_TARGET} × one (${scaled.toFixed(2)} ×)`,
      )
    }
    row(`${name} req/s`, figuresOf, postgres.has(2) ? check : null)
  }
  row(`chat messages/s`, (measured) => measured.chat.flood)
  const delivery = (measured) => measured.chat.paced.map((sample) => ({ rps: sample.p99 }))
  row(`chat delivery p99 ms at ${CHAT_RATE}/s`, delivery, null, false)
  console.log(
    `\n${SAMPLES} samples of ${SECONDS} s per case, median (min–max); ${availableParallelism()} cores ` +
      `shared by the instances, PostgreSQL and the load generators (10 connections per instance); ` +
      `chat: ${CHAT_MEMBERS} members writing to random peers, sockets spread over the instances\n`,
  )
  console.log(table(rows))
  console.log(
    `\nTarget: member lists and profile read at 2 instances ≥ ${SCALING_TARGET} × one instance.`,
  )
  return verdicts.report()
}

/**
 * Seeds the large community once on a new schema, measures the SQLite service on the same seed,
 * then each instance count in turn on the seeded schema; drops the schema at the end.
 */
export async function benchInstances(countsText) {
  const counts = parseCounts(countsText)
  const installation = await createInstallation()
  console.log(`PostgreSQL ${describeServer()}, schema ${installation.schema}`)
  try {
    const started = Date.now()
    await (await startTarget(LARGE, installation.env)).stop()
    const seconds = (Date.now() - started) / 1000
    console.log(`seeded ${LARGE.LIRUNE_SEED_MEMBERS} members in ${seconds} s`)
    const sqlite = await measureInstances(1, SQLITE, {})
    console.log('measured SQLite in one process')
    const postgres = new Map()
    const sessions = {}
    for (const n of counts) {
      postgres.set(n, await measureInstances(n, installation.env, sessions))
      console.log(`measured ${n} instance(s)`)
    }
    return report(counts, sqlite, postgres)
  } finally {
    await installation.drop()
  }
}
