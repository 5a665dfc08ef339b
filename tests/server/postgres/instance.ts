/*
 * Runs the service as real child processes that share one database, and signs members in over
 * HTTP. `installation` makes the shared settings, `Instance.start` spawns a process with them and
 * waits until it prints its address, and `kill` or `stop` ends it. `signIn` and `memberCall` take
 * a base address instead of an instance, so a member signed in through one process can call
 * another. The shared files folder outlives the instances and is left to the caller to remove.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { APP_ID } from '../chatSocket'
import { SMS_CODE } from '../client'

const ROOT = fileURLToPath(new URL('../../..', import.meta.url))

/** What every instance of one installation shares: the database, the secret and the files. */
export interface Installation {
  databaseUrl: string
  secret: string
  filesDir: string
}

export function installation(serverUrl: string, schema: string): Installation {
  const url = new URL(serverUrl)
  // Connections made from this URL start in the given schema, so separate test runs can use one
  // server side by side.
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    databaseUrl: url.toString(),
    secret: randomBytes(32).toString('hex'),
    filesDir: mkdtempSync(join(tmpdir(), 'lirune-shared-files-')),
  }
}

/** One service process of the installation, on a port of its own and a data folder of its own. */
export class Instance {
  private constructor(
    readonly child: ChildProcess,
    readonly base: string,
    private readonly dataDir: string,
  ) {}

  static async start(shared: Installation): Promise<Instance> {
    const dataDir = mkdtempSync(join(tmpdir(), 'lirune-instance-'))
    // Port 0 lets the system pick a free port, so two instances can start together; the number is
    // learned only from the process's output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LIRUNE_DATA_DIR: dataDir,
        LIRUNE_DATABASE_URL: shared.databaseUrl,
        LIRUNE_SECRET: shared.secret,
        LIRUNE_FILES_DIR: shared.filesDir,
        LIRUNE_SMS_CODE: SMS_CODE,
        LIRUNE_CHAT_APP_ID: APP_ID,
        // Resends come as fast as the test makes them; the rate limits have tests of their own.
        LIRUNE_CHAT_FRAMES_PER_SECOND: '10000',
        LIRUNE_CHAT_FRAME_BURST: '10000',
        LIRUNE_CLIENT_DIR: join(dataDir, 'no-client'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Kept so that an early exit can report what the process wrote. Reading both pipes also keeps
    // the child from blocking on a full one.
    const errors: string[] = []
    child.stderr!.on('data', (chunk: Buffer) => errors.push(String(chunk)))
    const base = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! })
      lines.on('line', (line) => {
        // The captured address ends before the slash, because callers append paths that begin with
        // one.
        const found = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(line)
        if (found) resolve(found[1])
      })
      child.once('exit', (code) => reject(new Error(`instance exited ${code}: ${errors.join('')}`)))
    })
    return new Instance(child, base, dataDir)
  }

  /** Ends the process at once, as a crash or a lost machine would. */
  async kill(): Promise<void> {
    // After a fatal signal `exitCode` stays null and only `signalCode` is set, so both are
    // checked. A process already gone emits no second `exit`, and waiting for one would hang.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return
    const exited = new Promise((resolve) => this.child.once('exit', resolve))
    this.child.kill('SIGKILL')
    await exited
  }

  /**
   * Ends the process if it still runs, then deletes its data folder. After `kill` it only deletes,
   * so a killed instance still needs this call.
   */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve))
      this.child.kill('SIGTERM')
      await exited
    }
    rmSync(this.dataDir, { recursive: true, force: true })
  }
}

/** A member signed in through one instance: the session is the database's, any instance knows it. */
export interface RemoteMember {
  id: number
  imSign: string
  cookie: string
}

async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number>,
  headers: Record<string, string> = {},
): Promise<{ status: number; msg: string; data: unknown }> {
  const form = new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  )
  const reply =
    method === 'GET'
      ? await fetch(`${base}${path}?${form}`, { headers })
      : await fetch(`${base}${path}`, {
          method,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        })
  // `status` is a field of the JSON body, not the HTTP status; callers compare it with 200.
  return (await reply.json()) as { status: number; msg: string; data: unknown }
}

export async function signIn(base: string, mobile: string): Promise<RemoteMember> {
  const reply = await fetch(
    `${base}/app/login/login?${new URLSearchParams({ userphone: mobile, code: SMS_CODE, type: '1' })}`,
  )
  const body = (await reply.json()) as {
    status: number
    msg: string
    data: { id: number; imSign: string }
  }
  if (body.status !== 200) throw new Error(`sign-in refused: ${body.msg}`)
  // Keeps the name and value before the first semicolon; the attributes after it do not belong in
  // a request's Cookie header.
  const cookie = reply.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .find((pair) => pair.startsWith('lirune_session='))
  if (!cookie) throw new Error('no session cookie')
  const member = { id: body.data.id, imSign: body.data.imSign, cookie }
  // One group of fields per request, sent in order. The nickname takes the number's last four
  // digits: one ending in 1001 becomes 会员1001.
  const steps: Record<string, string>[] = [
    { sex: '女' },
    { nickname: `会员${mobile.slice(-4)}`, head_img: '' },
    { birthday: '1996-03-08' },
    { year_money: '20W-30W' },
  ]
  for (const step of steps) {
    const done = await memberCall(base, member, 'GET', '/app/login/updateUser', {
      ...step,
      userid: member.id,
    })
    if (done.status !== 200) throw new Error(`wizard refused: ${done.msg}`)
  }
  return member
}

/** A call as the member, through whichever instance `base` is. */
export const memberCall = (
  base: string,
  member: RemoteMember,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number> = {},
) => call(base, method, path, fields, { userid: String(member.id), cookie: member.cookie })
