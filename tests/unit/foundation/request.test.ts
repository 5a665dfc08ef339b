/*
 * Pins down how get and post treat a request from sending to settling: which header and parameters
 * go out, which replies resolve, which become a ServiceRefusal, and which texts are shown. Most
 * tests follow one pattern: install a fake service or transport, capture the toasts, make the
 * call, then compare the result with what was shown. Sign-in and real-name verification are
 * reached through shell operations, which shell replaces with spies. Timers and shell operations
 * are global to the module, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MAX_URL_LENGTH } from '@contract'
import { failureText, ServiceRefusal } from '@/config/refusal'
import { get, post, setShellOperations, TOO_LONG } from '@/config/request'
import { http, TIMEOUT_MESSAGE, type HttpReply } from '@/platform/http'
import { setStorage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { captureFeedback, envelope, fakeService, paramsOf } from '../helpers'

function shell() {
  const operations = { judgeLogin: vi.fn(), goAutonym: vi.fn() }
  setShellOperations(operations)
  return operations
}

afterEach(() => {
  vi.useRealTimers()
  // Replaces the spies with functions that do nothing, so a later test without its own shell
  // cannot call into an earlier one's.
  setShellOperations({ judgeLogin() {}, goAutonym() {} })
})

describe('reply envelope', () => {
  // Success is judged by the envelope's status, as a number or as text. Absent data becomes an
  // empty object, so callers can read fields without a null check, and a text is passed through as
  // it is.
  it.each([
    ['a number 200 with data', envelope(200, { id: 7 }), { id: 7 }],
    ['the text "200"', envelope('200', [1, 2]), [1, 2]],
    ['200 without data', envelope(200), {}],
    ['200 with a text', envelope(200, 'order-text'), 'order-text'],
  ])('resolves with data for %s', async (_name, reply, expected) => {
    fakeService(() => reply)
    await expect(get('/app/x')).resolves.toEqual(expected)
  })

  it('resolves with the whole envelope when isFactory is off', async () => {
    fakeService(() => envelope(200, 5, 'ok'))
    await expect(get('/app/x', {}, { isFactory: false })).resolves.toEqual({
      status: 200,
      msg: 'ok',
      data: 5,
    })
  })

  // The text is the first non-empty one, with message ahead of msg: an empty message falls back to
  // '余额不足'.
  it.each([
    ['message before msg', { status: 500, msg: 'm', message: '服务消息' }, '服务消息'],
    ['msg when message is empty', { status: 500, msg: '余额不足', message: '' }, '余额不足'],
    ['msg of another status', { status: 401, msg: '未授权' }, '未授权'],
  ])('toasts %s and rejects with a refusal holding the envelope', async (_name, body, text) => {
    const judge = shell()
    const seen = captureFeedback()
    fakeService(() => ({ statusCode: 200, data: body }))
    // Turns the rejection into a value, so that several assertions can look at the same error
    // object.
    const refusal = await get('/app/x').catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(ServiceRefusal)
    expect(refusal).toBeInstanceOf(Error)
    expect(refusal).toMatchObject({ message: text, status: body.status, envelope: body })
    expect(failureText(refusal)).toBe(text)
    expect(seen.toasts).toEqual([text])
    // Not even status 401 leads to sign-in here; these replies are shown as plain refusals.
    expect(judge.judgeLogin).not.toHaveBeenCalled()
  })

  it('reads a status sent as text as a number', async () => {
    fakeService(() => ({ statusCode: 200, data: { status: '500', msg: '不行' } }))
    await expect(get('/app/x')).rejects.toMatchObject({ status: 500, message: '不行' })
  })

  // Switching the toast off silences the message only; the caller still gets the refusal and has
  // to handle it.
  it('shows nothing for other statuses when toast is off, and still rejects', async () => {
    const seen = captureFeedback()
    fakeService(() => ({ statusCode: 200, data: { status: 403, msg: 'x' } }))
    await expect(get('/app/x', {}, { toast: false })).rejects.toMatchObject({
      name: 'ServiceRefusal',
      status: 403,
    })
    expect(seen.toasts).toEqual([])
  })

  it('leaves a refused request pending for ever when catch is off', async () => {
    const seen = captureFeedback()
    fakeService(() => envelope(500, undefined, '不行'))
    const outcome = vi.fn()
    // The same spy handles both outcomes, so a single assertion covers resolving and rejecting.
    get('/app/x', {}, { catch: false }).then(outcome, outcome)
    // A promise that never settles cannot be awaited, so the test gives the reply 20 ms of real
    // time to be processed and then looks.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(outcome).not.toHaveBeenCalled()
    expect(seen.toasts).toEqual([])
  })

  it('leads to sign-in once per 3000 ms however many replies ask for it', async () => {
    vi.useFakeTimers()
    const operations = shell()
    const seen = captureFeedback()
    fakeService(() => envelope(500, undefined, '请先登录'))
    // Three replies arrive within the same window. Each one still toasts and rejects; just the
    // step to sign-in is limited to one.
    const attempts = [get('/a'), get('/b'), get('/c')].map((p) => p.catch((e: unknown) => e))
    await Promise.all(attempts)
    expect(operations.judgeLogin).toHaveBeenCalledTimes(1)
    expect(seen.toasts).toEqual(['请先登录', '请先登录', '请先登录'])

    // At 2999 ms the window is still closed, and one more millisecond opens it. The refused
    // attempt at /d must not restart the window, or /e, which comes 1 ms later, would be held back
    // as well.
    vi.advanceTimersByTime(2999)
    await get('/d').catch(() => {})
    expect(operations.judgeLogin).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await get('/e').catch(() => {})
    expect(operations.judgeLogin).toHaveBeenCalledTimes(2)
  })

  it('leads to real-name verification on its refusal', async () => {
    const operations = shell()
    // The status is an ordinary 500, so it is the message text that leads to verification instead
    // of sign-in.
    fakeService(() => envelope(500, undefined, '用户暂未实名认证，不可开播'))
    const refusal = await post('/app/x').catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(ServiceRefusal)
    expect(refusal).toMatchObject({ status: 500 })
    expect(operations.goAutonym).toHaveBeenCalledTimes(1)
    expect(operations.judgeLogin).not.toHaveBeenCalled()
  })
})

describe('transport failures', () => {
  // A known message is translated into advice, any other msg is shown as it stands, and an empty
  // failure falls back to the general network text.
  it.each([
    [{ message: 'request:fail url not in domain list' }, '检查请求域名是否添加了域名白名单'],
    [{ message: TIMEOUT_MESSAGE }, '请求超时:请检查网络'],
    [{ msg: 'socket closed' }, 'socket closed'],
    [{}, '请检查网络或服务器'],
  ])('%j shows "%s" and rejects with the failure', async (failure, text) => {
    const operations = shell()
    const seen = captureFeedback()
    http.install({ request: async () => Promise.reject(failure) })
    const rejected = await get('/app/x').catch((error: unknown) => error)
    // The caller receives the very object the transport rejected with, not a wrapper, and can tell
    // it from a service refusal by its class.
    expect(rejected).toBe(failure)
    expect(rejected).not.toBeInstanceOf(ServiceRefusal)
    expect(failureText(rejected)).toBe(text)
    expect(seen.toasts).toEqual([text])
    expect(operations.judgeLogin).not.toHaveBeenCalled()
    // The loading flag must also be cleared when the transport fails, or the indicator would stay
    // on screen.
    expect(useAppStore().loadingShow).toBe(false)
  })

  // A bare text counts as no message: failureText reads fields of an object, so 'socket closed'
  // shows up as { msg } but not as a plain string.
  it.each([
    ['nothing', undefined],
    ['a text', 'socket closed'],
    ['an empty failure', {}],
  ])('says the network text for %s', (_name, failure) => {
    expect(failureText(failure)).toBe('请检查网络或服务器')
  })

  it('treats a body that is no envelope as a transport failure', async () => {
    const seen = captureFeedback()
    // An array is valid JSON but has no status, so it cannot be judged as a success or a refusal.
    // The call rejects with an empty object, which yields the general network text.
    fakeService(() => ({ statusCode: 200, data: [1, 2] }))
    await expect(get('/app/x')).rejects.toEqual({})
    expect(seen.toasts).toEqual(['请检查网络或服务器'])
  })
})

describe('request form', () => {
  it('sends userid from storage as it is at send time, and none without an id', async () => {
    const requests = fakeService(() => envelope(200))
    await get('/one')
    setStorage('userInfo', { id: 42, token: true })
    await get('/two')
    setStorage('userInfo', { nickname: '无编号' })
    await get('/three')
    // The three calls see storage with no record, with id 42 and with a record lacking an id. The
    // header is read again for each request and sent as text.
    expect(requests.map((r) => r.header.userid)).toEqual([undefined, '42', undefined])
    expect(requests[1].header['Content-Type']).toBe('application/x-www-form-urlencoded')
    // The second record did hold a token, but without the auth option it is not sent.
    expect(requests.every((r) => r.header.token === undefined)).toBe(true)
  })

  it('adds token from the store only for auth requests', async () => {
    const requests = fakeService(() => envelope(200))
    // Set on the store alone, not in storage, which shows where the token is taken from. The
    // boolean becomes the text 'true' in the header.
    useAppStore().userInfo = { token: true }
    await get('/x', {}, { auth: true })
    expect(requests[0].header.token).toBe('true')
  })

  it('form-encodes parameters into the query for GET and the body for POST', async () => {
    const requests = fakeService(() => envelope(200))
    // Holds the characters that would break an unescaped form, and an empty value, which must be
    // sent as lat= and not be dropped.
    const params = { nickname: 'A&B=C #1 100%', type: 1, lat: '' }
    await get('/app/home/selectUserList', params)
    await post('/app/words/addWords', params)
    expect(paramsOf(requests[0])).toEqual({ nickname: 'A&B=C #1 100%', type: '1', lat: '' })
    expect(requests[0].body).toBeUndefined()
    expect(paramsOf(requests[1])).toEqual({ nickname: 'A&B=C #1 100%', type: '1', lat: '' })
    // A POST keeps its parameters out of the address, so they do not count towards the URL length
    // limit.
    expect(requests[1].url).not.toContain('?')
    expect(requests[0].timeout).toBe(60000)
  })

  it('hides the shared loading flag at the first of two overlapping completions', async () => {
    // Collects the resolvers in sending order, so replies[0] completes /first and replies[1]
    // completes /second.
    const replies: ((reply: HttpReply) => void)[] = []
    http.install({ request: () => new Promise((resolve) => replies.push(resolve)) })
    const store = useAppStore()
    const first = get('/first')
    const second = get('/second')
    await Promise.resolve()
    expect(store.loadingShow).toBe(true)
    replies[0](envelope(200))
    await first
    // The flag is one shared boolean and not a count of open requests, so it is already false
    // while /second is still waiting.
    expect(store.loadingShow).toBe(false)
    replies[1](envelope(200))
    await second
    expect(store.loadingShow).toBe(false)
  })

  it('leaves the loading flag alone when load is off', async () => {
    fakeService(() => envelope(200))
    const store = useAppStore()
    const pending = get('/quiet', {}, { load: false })
    // Read before the reply arrives, because after completion the flag would be false in any case.
    expect(store.loadingShow).toBe(false)
    await pending
  })
})

describe('request length', () => {
  it('refuses a GET longer than the service reads before sending, and says why', async () => {
    const sent: string[] = []
    fakeService((request) => {
      sent.push(request.url)
      return envelope(200)
    })
    const seen = captureFeedback()
    // Each 山 is three UTF-8 bytes and is escaped to nine characters, so this many of them fill
    // about the whole limit, and the path and parameter name push it over. Were the limit 9000,
    // 1000 characters would already take 9000.
    await expect(get('/app/x', { content: '山'.repeat(MAX_URL_LENGTH / 9) })).rejects.toEqual({
      message: TOO_LONG,
    })
    expect(sent).toEqual([])
    expect(seen.toasts).toEqual([TOO_LONG])
    // A request refused before sending must not leave the loading flag set.
    expect(useAppStore().loadingShow).toBe(false)

    // Ten characters fewer free 90 characters of the address for the rest of the URL, so this GET
    // passes.
    await get('/app/x', { content: '山'.repeat(MAX_URL_LENGTH / 9 - 10) })
    // Far more text than the GET limit allows, but it travels in the body and is accepted.
    await post('/app/x', { content: '山'.repeat(MAX_URL_LENGTH) })
    expect(sent).toHaveLength(2)
  })
})
