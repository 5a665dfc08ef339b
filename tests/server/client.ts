import { PassThrough } from 'node:stream'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../../server/app'
import type { ImSignSource } from '../../server/chat/sign'
import type { SqlValue, Store } from '../../server/db/sql'
import { loadSecret } from '../../server/secret'
import { dropTestData, testStore } from './stores'

export const SMS_CODE = '246810'
export const MAP_KEY = '0123456789abcdef0123456789abcdef'

export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

export type Fields = Record<string, string | number>

/** 10:00 in China, where the service keeps its time whatever the host's zone. */
export const START = Date.parse('2025-05-20T10:00:00+08:00')

/** A service on a fresh temporary data folder, with a clock the test moves. */
export class TestService {
  clock = START
  printed: string[] = []

  private constructor(
    readonly app: FastifyInstance,
    readonly dataDir: string,
    /** The service's own database, for fixtures the API cannot make and for checks. */
    readonly store: Store,
    /** Whether the store is this service's own, closed when it stops. */
    private readonly ownStore: boolean,
  ) {}

  static async start(options: Partial<AppOptions> = {}): Promise<TestService> {
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lirune-test-'))
    const started: { service?: TestService } = {}
    const store = options.store ?? (await testStore(dataDir))
    const app = await buildApp({
      store,
      dataDir,
      smsCode: SMS_CODE,
      amapKey: MAP_KEY,
      clientDir: null,
      demo: false,
      checkReplies: true,
      now: () => started.service?.clock ?? START,
      print: (line) => started.service?.printed.push(line),
      ...options,
    })
    started.service = new TestService(app, dataDir, store, !options.store)
    return started.service
  }

  advance(ms: number): void {
    this.clock += ms
  }

  /** What the chat backend checks signatures with: the service's store, secret and clock. */
  imSignSource(): ImSignSource {
    return { store: this.store, secret: loadSecret(this.dataDir), now: () => this.clock }
  }

  async stop(removeData = true): Promise<void> {
    await this.app.close()
    if (this.ownStore) await this.store.close()
    if (removeData) {
      await dropTestData(this.dataDir)
      rmSync(this.dataDir, { recursive: true, force: true })
    }
  }

  /** A request as a visitor: no header, no cookie. */
  call<T = unknown>(
    method: 'GET' | 'POST',
    url: string,
    fields: Fields = {},
    headers: Record<string, string> = {},
  ) {
    return send<T>(this.app, method, url, fields, headers)
  }

  /** Signs a number in (its account is created on first sign-in). */
  async signIn(mobile: string): Promise<Member> {
    const reply = await this.app.inject({
      method: 'GET',
      url: '/app/login/login',
      query: { userphone: mobile, code: SMS_CODE, type: '1' },
    })
    const body = reply.json() as Envelope<{ id: number; stepNum: number; imSign: string }>
    if (body.status !== 200) throw new Error(`sign-in of ${mobile} refused: ${body.msg}`)
    const cookie = reply.cookies.find((c) => c.name === 'lirune_session')
    if (!cookie) throw new Error('no session cookie')
    return new Member(this, body.data.id, `${cookie.name}=${cookie.value}`, body.data)
  }

  /** A member who has completed the wizard. */
  async member(
    mobile: string,
    profile: Partial<Record<'sex' | 'nickname' | 'birthday' | 'year_money', string>> = {},
  ) {
    const member = await this.signIn(mobile)
    const steps: Fields[] = [
      { sex: profile.sex ?? '女' },
      { nickname: profile.nickname ?? `会员${mobile.slice(-4)}`, head_img: '' },
      { birthday: profile.birthday ?? '1996-03-08' },
      { year_money: profile.year_money ?? '20W-30W' },
    ]
    for (const step of steps)
      await member.ok('GET', '/app/login/updateUser', { ...step, userid: member.id })
    return member
  }
}

async function send<T>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  fields: Fields,
  headers: Record<string, string>,
): Promise<Envelope<T> & { reply: LightMyRequestResponse }> {
  const form = new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  )
  const reply = await app.inject(
    method === 'GET'
      ? { method, url: `${url}?${form}`, headers }
      : {
          method,
          url,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: form.toString(),
        },
  )
  return { ...(reply.json() as Envelope<T>), reply }
}

/** A signed-in member: sends its `userid` header and session cookie like the client does. */
export class Member {
  constructor(
    readonly service: TestService,
    readonly id: number,
    readonly cookie: string,
    readonly signInRecord: { id: number; stepNum: number; imSign: string },
  ) {}

  /** The chat signature this member's session was issued. */
  get imSign(): string {
    return this.signInRecord.imSign
  }

  get headers(): Record<string, string> {
    return { userid: String(this.id), cookie: this.cookie }
  }

  call<T = unknown>(method: 'GET' | 'POST', url: string, fields: Fields = {}) {
    return send<T>(this.service.app, method, url, fields, this.headers)
  }

  /** A call that must succeed; answers its data. */
  async ok<T = unknown>(method: 'GET' | 'POST', url: string, fields: Fields = {}): Promise<T> {
    const body = await this.call<T>(method, url, fields)
    if (body.status !== 200) throw new Error(`${url} refused: ${body.msg}`)
    return body.data
  }

  /** A call that must be refused; answers its message. */
  async refused(method: 'GET' | 'POST', url: string, fields: Fields = {}): Promise<string> {
    const body = await this.call(method, url, fields)
    if (body.status !== 500) throw new Error(`${url} was not refused`)
    return body.msg
  }

  me() {
    return this.ok<Record<string, unknown>>('GET', '/app/login/selectAppUser')
  }
}

export interface UploadOptions {
  /** The session cookie to send; null sends none. */
  cookie: string | null
  filename?: string
  /** The part's declared type; none by default. */
  type?: string
  headers?: Record<string, string>
  /** The address posted to; the upload route by default. */
  url?: string
}

const BOUNDARY = 'lirune-boundary'

/** The two ends of a multipart body holding one file as its `file` part. */
function multipartEnds(filename: string, type?: string): { head: Buffer; tail: Buffer } {
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
    (type ? `Content-Type: ${type}\r\n` : '') +
    '\r\n'
  return { head: Buffer.from(head), tail: Buffer.from(`\r\n--${BOUNDARY}--\r\n`) }
}

function injectUpload(
  service: TestService,
  payload: Buffer | PassThrough,
  { cookie, headers = {}, url = '/app/user/upload' }: UploadOptions,
): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method: 'POST',
    url,
    headers: {
      ...headers,
      ...(cookie ? { cookie } : {}),
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload,
  })
}

/** Posts one file as the `file` part of a multipart body, as the client's uploader does. */
export function uploadFile(
  service: TestService,
  content: Buffer,
  options: UploadOptions,
): Promise<LightMyRequestResponse> {
  const { head, tail } = multipartEnds(options.filename ?? 'a.jpg', options.type)
  return injectUpload(service, Buffer.concat([head, content, tail]), options)
}

/**
 * An upload whose body is still arriving: `start` is sent at once, the rest of the body and its
 * end on `finish`.
 */
export function startUpload(service: TestService, start: Buffer, options: UploadOptions) {
  const { head, tail } = multipartEnds(options.filename ?? 'a.jpg', options.type)
  const body = new PassThrough()
  const reply = injectUpload(service, body, options)
  body.write(Buffer.concat([head, start]))
  return { reply, finish: () => body.end(tail) }
}

/** Uploads a small PNG as the member; answers its address, as the client sends it on. */
export async function uploadPicture(member: Member): Promise<string> {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  const reply = await uploadFile(member.service, png, { cookie: member.cookie, filename: 'a.png' })
  return (reply.json() as { data: string }).data
}

/** Runs SQL on the service's database, for fixtures the API cannot make (balances, plans). */
export async function sql(
  service: TestService,
  statement: string,
  ...args: SqlValue[]
): Promise<void> {
  await service.store.run(statement, args)
}
