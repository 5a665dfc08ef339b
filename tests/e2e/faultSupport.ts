import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, type Page, type Route } from '@playwright/test'
import { callService } from './support'

/**
 * The network faults a phone meets, injected with `page.route` into the next request to one
 * endpoint (later ones pass untouched):
 * - `network error`: the request never reaches the service;
 * - `hang`: the request is held (the control must show its wait and refuse a second tap), then
 *   let through;
 * - `HTTP 500 page`: a gateway's HTML error page instead of the service;
 * - `malformed JSON`: the service did the work, its reply arrives cut off;
 * - `reply lost`: the service did the work, the connection drops before the reply.
 */
export const FAULTS = [
  'network error',
  'hang',
  'HTTP 500 page',
  'malformed JSON',
  'reply lost',
] as const

/**
 * The hang that outlasts the client's 60 s time-out: held until released, then handed to the
 * service after the client gave up (it does the work; its reply has nowhere to go).
 */
export const PAST_TIME_OUT = 'hang past the time-out'

export type Fault = (typeof FAULTS)[number] | typeof PAST_TIME_OUT

export interface InjectedFault {
  /** Requests to the endpoint so far, the broken one included. */
  sent(): number
  /** Lets a held request through. */
  release(): void
  /** Stops watching the endpoint. */
  remove(): Promise<void>
}

async function breakRoute(route: Route, fault: Fault, held: Promise<void>): Promise<void> {
  switch (fault) {
    case 'network error':
      return route.abort('internetdisconnected')
    case 'hang':
      await held
      return route.continue()
    case 'HTTP 500 page':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      })
    case 'malformed JSON': {
      const response = await route.fetch()
      const body = await response.text()
      return route.fulfill({ response, body: body.slice(0, Math.ceil(body.length / 2)) })
    }
    case 'reply lost':
      await route.fetch()
      return route.abort('connectionreset')
    case PAST_TIME_OUT:
      await held
      await route.fetch()
      return route.abort('timedout').catch(() => {})
  }
}

/** Breaks the next request whose address matches `url` with `fault`. */
export async function injectFault(page: Page, url: RegExp, fault: Fault): Promise<InjectedFault> {
  let sent = 0
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  const handler = async (route: Route) => {
    sent += 1
    if (sent > 1) return route.fallback()
    await breakRoute(route, fault, held)
  }
  await page.route(url, handler)
  return { sent: () => sent, release, remove: () => page.unroute(url, handler) }
}

/** One number read from the service's database (read-only, beside the running service). */
export function stored(statement: string, ...args: unknown[]): number {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'lirune.sqlite'), { readonly: true })
  try {
    return Number(
      db
        .prepare(statement)
        .pluck()
        .get(...args),
    )
  } finally {
    db.close()
  }
}

/** Nothing left covering the screen: no loading overlay, no loading toast. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('.public-module:visible')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** Calls the service as the page's signed-in member (set-up steps a journey does not test). */
export async function asMember<T>(
  page: Page,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number> = {},
): Promise<T> {
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').id)
  const reply = await callService(page.request, method, path, { as: id, params })
  const body = (await reply.json()) as { status: number; msg: string; data: T }
  if (body.status !== 200) throw new Error(`${path} refused: ${body.msg}`)
  return body.data
}

/** Pays a recharge of the option `id` through the service, to give a member a balance. */
export async function topUp(page: Page, id: number): Promise<void> {
  const order = await asMember<string>(page, 'POST', '/app/pay/payChongzhi', {
    id,
    pay_type: '支付宝',
  })
  const reply = await callService(page.request, 'POST', '/pay/settle', {
    params: { order, provider: 'alipay', result: 'paid' },
  })
  expect(await reply.json()).toEqual({ ok: true, state: 'paid' })
}

export const memberId = (page: Page): Promise<number> =>
  page.evaluate(() => Number(JSON.parse(localStorage.getItem('userInfo') ?? '{}').id))
