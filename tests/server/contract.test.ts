import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPLIES } from '../../contract/wire/replies'
import { TestService } from './client'

/** Routes that answer with something other than JSON: a file, a picture, a page. */
const NOT_JSON = new Set(['/app/user/downloadDataExport', '/v3/staticmap', '/files/*'])

const routes: RouteOptions[] = []
let service: TestService
beforeAll(async () => {
  service = await TestService.start({ onRoute: (route) => void routes.push(route) })
})
afterAll(() => service.stop())

const served = () => routes.filter((route) => /^\/(app|pay|v3|files)\//.test(route.url))
/** The schema a success is sent with: its own, or the route's one for every status. */
const replySchema = (route: RouteOptions) => {
  const replies = route.schema?.response as Record<string, unknown> | undefined
  return replies?.['200'] ?? replies?.default
}

describe('the wire contract', () => {
  it('gives every JSON route of the service a reply schema', () => {
    const missing = served()
      .filter((route) => !NOT_JSON.has(route.url) && replySchema(route) === undefined)
      .map((route) => `${String(route.method)} ${route.url}`)
    expect(missing).toEqual([])
  })

  it('describes only endpoints the service serves', () => {
    const urls = new Set(served().map((route) => route.url))
    expect(Object.keys(REPLIES).filter((path) => !urls.has(path))).toEqual([])
  })
})
