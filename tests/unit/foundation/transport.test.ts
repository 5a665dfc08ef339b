/*
 * Runs the platform's request call against a stubbed global fetch. A JSON envelope resolves
 * whatever its HTTP status, while other bodies and dropped connections reject with an empty
 * object, and a time-out rejects with its own message. The last test reads the recorded fetch
 * options instead of the reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, TIMEOUT_MESSAGE } from '@/platform/http'

/**
 * The short timeout, 50 ms, keeps the time-out test quick, as that one really waits for it.
 */
const base = { url: 'http://svc/app/x', method: 'GET' as const, header: {}, timeout: 50 }

function stubFetch(respond: (init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn((_url: string, init: RequestInit) => respond(init))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => {
  // Puts the real fetch back, so no stub reaches the next test.
  vi.unstubAllGlobals()
})

describe('the platform request call', () => {
  it.each([
    ['an envelope with HTTP 200', 200, '{"status":200,"data":1}', { status: 200, data: 1 }],
    ['an envelope with HTTP 500', 500, '{"status":500,"msg":"坏了"}', { status: 500, msg: '坏了' }],
  ])('delivers %s', async (_name, statusCode, body, data) => {
    // The Response is built inside the callback because its body can be read only once.
    stubFetch(async () => new Response(body, { status: statusCode }))
    await expect(http.request(base)).resolves.toEqual({ statusCode, data })
  })

  it.each([
    ['an HTML error page', 502, '<html>Bad gateway</html>'],
    ['a JSON error that is no envelope', 404, '{"error":"not found"}'],
    ['a 200 that is not JSON', 200, 'OK'],
  ])('fails without a message on %s', async (_name, statusCode, body) => {
    stubFetch(async () => new Response(body, { status: statusCode }))
    await expect(http.request(base)).rejects.toEqual({})
  })

  it('fails without a message when the connection drops', async () => {
    stubFetch(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(http.request(base)).rejects.toEqual({})
  })

  it('fails with "request:fail timeout" after the time-out', async () => {
    // This fetch settles only when its signal aborts, so the rejection proves that the request
    // call aborts it.
    stubFetch(
      (init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    )
    await expect(http.request(base)).rejects.toEqual({ message: TIMEOUT_MESSAGE })
  })

  it('sends the body on POST only and cookies unless told not to', async () => {
    const fetchMock = stubFetch(async () => new Response('{"status":200}'))
    await http.request({ ...base, method: 'POST', body: 'a=1' })
    // Inherits GET from base, so the body given here must be dropped.
    await http.request({ ...base, body: 'ignored', credentials: false })
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ body: 'a=1', credentials: 'include' })
    expect(fetchMock.mock.calls[1][1]).toMatchObject({ body: undefined, credentials: 'omit' })
  })
})
