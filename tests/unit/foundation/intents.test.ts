import { describe, expect, it } from 'vitest'
import { addEva, addUserCollect, selectUserList, tixian } from '@/api'
import { http, type HttpReply, type HttpRequest } from '@/platform/http'
import { setStorage } from '@/platform/storage'
import { envelope, fakeService } from '../helpers'

const keyOf = (request: HttpRequest) => request.header['Idempotency-Key']
/**
 * A function, so the rejection is created when the request is made and not while the test is still
 * setting up.
 */
const lost = () => Promise.reject({})

/** A service that answers each call with the next of `replies` (a reply, or a lost one). */
function replying(...replies: (HttpReply | typeof lost)[]) {
  const requests: HttpRequest[] = []
  http.install({
    request: async (request) => {
      requests.push(request)
      // Once the scripted replies run out, further calls succeed with code 200.
      const reply = replies.shift() ?? envelope(200)
      return typeof reply === 'function' ? reply() : reply
    },
  })
  return requests
}

describe('idempotency keys', () => {
  it('sends a quoted key with writes and none with reads', async () => {
    const requests = fakeService(() => envelope(200))
    await addUserCollect({ otherid: 5 })
    await selectUserList({ page: 1, rows: 80, type: 1, lat: '', lng: '', city: '', province: '' })
    // The quotes are part of the header value; the length range admits a UUID with or without
    // hyphens.
    expect(keyOf(requests[0])).toMatch(/^"[0-9a-f-]{32,36}"$/)
    expect(keyOf(requests[1])).toBeUndefined()
  })

  it.each([
    ['a lost reply', lost],
    ['a reply that is no envelope', () => Promise.resolve({ statusCode: 200, data: '<html>' })],
    [
      'the first still being worked on',
      () => Promise.resolve({ ...envelope(500), statusCode: 409 }),
    ],
  ])('keeps the key for the retry of the same write after %s', async (_case, first) => {
    const requests = replying(first as typeof lost)
    await addEva({ id: 3, type: 1, content: '好看' }).catch(() => {})
    await addEva({ id: 3, type: 1, content: '好看' })
    expect(keyOf(requests[1])).toBe(keyOf(requests[0]))
  })

  it('takes a new key for a new tap after an answer, refusals included', async () => {
    // A refusal is still an answer, so it ends the write just as success does. The third call gets
    // the default reply.
    const requests = replying(envelope(200), envelope(500, undefined, '余额不足'))
    await tixian({ money: 30 })
    await tixian({ money: 30 }).catch(() => {})
    await tixian({ money: 30 })
    expect(new Set(requests.map(keyOf)).size).toBe(3)
  })

  it('takes a new key when the form changed or another member sends it', async () => {
    // All replies are lost, so an unchanged write would keep its key. The first change is the
    // text; the third call restores it but comes from member 9.
    const requests = replying(lost, lost, lost)
    await addEva({ id: 3, type: 1, content: '好看' }).catch(() => {})
    await addEva({ id: 3, type: 1, content: '好看!' }).catch(() => {})
    setStorage('userInfo', { id: 9 })
    await addEva({ id: 3, type: 1, content: '好看' }).catch(() => {})
    expect(new Set(requests.map(keyOf)).size).toBe(3)
  })
})
