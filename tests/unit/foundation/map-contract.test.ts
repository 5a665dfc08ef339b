/*
 * Runs the client's map functions against the server's map routes in one process. forwardToStandIn
 * replaces the transport behind http with Fastify's inject, so a call goes from the client
 * function to the route handler and back without a network port. The first two tests check what
 * the client makes of the replies. The last one injects the URL from staticMapUrl directly,
 * because that function returns an address and sends no request.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerMapRoutes } from '../../../server/map/routes'
import { reverseGeocode, searchPlaces, staticMapUrl, addressComponentOf } from '@/api/map'
import { settings } from '@/config/settings'
import { http, type HttpRequest } from '@/platform/http'

/** The client's map calls, answered by the local map stand-in with the build's key. */
const app = Fastify()
registerMapRoutes(app, { key: settings.amapKey })

beforeAll(() => app.ready())
afterAll(() => app.close())

function forwardToStandIn() {
  http.install({
    request: async (request: HttpRequest) => {
      const url = new URL(request.url)
      // Passes on the method, path and query but no headers or body, and drops the host, so this
      // bridge suits calls whose whole input is in the URL.
      const reply = await app.inject({ method: request.method, url: url.pathname + url.search })
      return { statusCode: reply.statusCode, data: reply.json() }
    },
  })
}

describe('map web service calls against the stand-in', () => {
  it('geocodes a position into province and city', async () => {
    forwardToStandIn()
    const reply = await reverseGeocode(34.2658, 108.9541)
    expect(addressComponentOf(reply)).toEqual({ province: '陕西省', city: '西安市' })
  })

  it('lists places near a point, and filters them by keyword', async () => {
    forwardToStandIn()
    const near = await searchPlaces(34.2658, 108.9541, '')
    expect(near.length).toBeGreaterThan(0)
    expect(near[0]).toEqual({
      name: expect.any(String),
      address: expect.any(String),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    })
    // The keyword is cut from a name just returned, so at least one place is known to match and an
    // empty filtered list means a failure.
    const word = near[0].name.slice(-2)
    const filtered = await searchPlaces(34.2658, 108.9541, word)
    expect(filtered.length).toBeGreaterThan(0)
    expect(filtered.every((place) => place.name.includes(word))).toBe(true)
  })

  it('draws the static map for the build key', async () => {
    const url = new URL(staticMapUrl(34.2658, 108.9541, 390, 160))
    const reply = await app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})
