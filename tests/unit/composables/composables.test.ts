/*
 * Checks the composables that guard pages against overlapping requests, repeated taps and costly
 * first draws. `latestRequest` marks superseded replies as `STALE`, `useListLoader` is tested for
 * the same rule on a list with a loading flag, and `useAction` and `useToggle` let one run at a
 * time through. Most tests hold replies open with `deferred` and settle them in a chosen order;
 * the waiting and drawing tests move a fake clock instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import { ServiceRefusal } from '@/config/refusal'
import { latestRequest, STALE } from '@/composables/latestRequest'
import { useAction } from '@/composables/useAction'
import { useListLoader } from '@/composables/useListLoader'
import { useStagedList } from '@/composables/useStagedList'
import { useToggle } from '@/composables/useToggle'

/** A request the test answers or refuses when it likes. */
function deferred<T>() {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // `deferred` returns. The `!` tells TypeScript what it cannot work out for itself.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

describe('latest request', () => {
  // Lets a row of the table choose how the older request ends, by an answer or by a refusal, while
  // the test body stays the same.
  type Settle = (request: ReturnType<typeof deferred<string>>) => void
  const answer =
    (reply: string): Settle =>
    (request) =>
      request.resolve(reply)
  const refuse: Settle = (request) =>
    request.reject(new ServiceRefusal({ status: 500, msg: '不行' }))

  it.each([
    ['replies after the newer one', answer('old'), 'after'],
    ['replies before the newer one', answer('old'), 'before'],
    ['fails after the newer one', refuse, 'after'],
    ['fails before the newer one', refuse, 'before'],
  ] as const)('answers STALE when an older request %s', async (_name, settleOlder, when) => {
    const requests = latestRequest()
    const older = deferred<string>()
    const newer = deferred<string>()
    // Both requests are started before either settles. Starting the newer one is what makes the
    // older one outdated, so even an older reply that arrives first must come out as `STALE`.
    const olderOutcome = requests.run(() => older.promise)
    const newerOutcome = requests.run(() => newer.promise)
    if (when === 'before') settleOlder(older)
    newer.resolve('new')
    if (when === 'after') settleOlder(older)
    // A superseded failure resolves to `STALE` as well instead of rejecting, so callers need no
    // error handling for requests they no longer care about.
    await expect(olderOutcome).resolves.toBe(STALE)
    await expect(newerOutcome).resolves.toBe('new')
  })

  it('rejects with the failure of the latest request', async () => {
    const requests = latestRequest()
    const older = deferred<string>()
    const refusal = new ServiceRefusal({ status: 500, msg: '余额不足' })
    const olderOutcome = requests.run(() => older.promise)
    const newest = requests.run(() => Promise.reject(refusal))
    // `toBe` compares identity: the refusal has to come through as the same object, not wrapped in
    // another error.
    await expect(newest).rejects.toBe(refusal)
    // The latest request has already failed by now. That does not bring the older one back, so its
    // reply is still `STALE`.
    older.resolve('old')
    await expect(olderOutcome).resolves.toBe(STALE)
  })

  it('answers each of requests that ran one after the other, and keeps apart separate helpers', async () => {
    const requests = latestRequest()
    const other = latestRequest()
    expect(await requests.run(async () => 1)).toBe(1)
    const pending = deferred<number>()
    // The other helper starts and finishes a request while this one is open. If the count of
    // requests were shared between helpers, this outcome would turn `STALE` instead of 2.
    const outcome = requests.run(() => pending.promise)
    expect(await other.run(async () => 'elsewhere')).toBe('elsewhere')
    pending.resolve(2)
    expect(await outcome).toBe(2)
  })
})

describe('list loader', () => {
  it('keeps the latest reply when an older one arrives after it', async () => {
    const replies = [deferred<string[]>(), deferred<string[]>()]
    // The argument of `load` is handed to the fetch function, so `load(0)` and `load(1)` each wait
    // for the reply of that index.
    const { list, loading, load } = useListLoader((n: number) => replies[n].promise)
    const first = load(0)
    const second = load(1)
    replies[1].resolve(['new'])
    // `load` resolves to true when its reply filled the list and to false when it was dropped or
    // failed. It does not tell the two false cases apart.
    expect(await second).toBe(true)
    replies[0].resolve(['old'])
    expect(await first).toBe(false)
    expect(list.value).toEqual(['new'])
    expect(loading.value).toBe(false)
  })

  it('stays loading until the latest request settles, whatever older ones do', async () => {
    const replies = [deferred<string[]>(), deferred<string[]>()]
    const { loading, load } = useListLoader((n: number) => replies[n].promise)
    void load(0)
    const latest = load(1)
    replies[0].resolve(['old'])
    await Promise.resolve()
    // The older reply must not switch the flag off, or the page would look finished while the
    // request that counts is still out.
    expect(loading.value).toBe(true)
    replies[1].resolve([])
    await latest
    expect(loading.value).toBe(false)
  })

  it('drops the failure of an older request: the list stays, the flag follows the latest', async () => {
    const replies = [deferred<string[]>(), deferred<string[]>()]
    const { list, loading, load } = useListLoader((n: number) => replies[n].promise, {
      initial: ['kept'],
    })
    const first = load(0)
    const second = load(1)
    // The refusal of the outdated request must not surface: `load` resolves to false, the list is
    // untouched, and the flag stays on for the second request.
    replies[0].reject(new ServiceRefusal({ status: 500, msg: '操作失败' }))
    expect(await first).toBe(false)
    expect(loading.value).toBe(true)
    expect(list.value).toEqual(['kept'])
    replies[1].resolve(['new'])
    expect(await second).toBe(true)
    expect(list.value).toEqual(['new'])
    expect(loading.value).toBe(false)
  })

  // Both rows end alike. A reply of null is treated as a failed load, so `list` stays an array
  // that a template can go through.
  it.each([
    ['a refusal', () => Promise.reject(new ServiceRefusal({ status: 500, msg: '操作失败' }))],
    ['a reply that is no list', () => Promise.resolve(null as unknown as string[])],
  ])('keeps what is shown after %s', async (_name, fetch) => {
    const { list, load } = useListLoader<string>(fetch, { initial: ['kept'] })
    expect(await load()).toBe(false)
    expect(list.value).toEqual(['kept'])
  })

  it('fills a page field it is given', async () => {
    const lists = ref<number[]>([])
    const { list, load } = useListLoader(async () => [1, 2], { into: lists })
    await load()
    // The returned `list` is the very ref passed as `into`, not a copy, so the page's own field is
    // filled directly.
    expect(list).toBe(lists)
    expect(lists.value).toEqual([1, 2])
  })
})

describe('staged list', () => {
  const numbers = (length: number) => Array.from({ length }, (_, n) => n)

  it('draws a screenful at once and the rest a step per frame, again for a new list', async () => {
    // Steps depend on frames and timeouts, so both are put under the fake clock. Promises stay
    // real, which keeps `await nextTick()` working below.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] })
    try {
      const list = ref(numbers(40))
      const shown = useStagedList(list, 8, 16)
      // The first length is taken before any frame has run, so it shows what the first draw
      // contains.
      const lengths = [shown.value.length]
      // A frame every 16 ms; each step's timer runs right after its frame.
      for (let frame = 0; frame < 4; frame++) {
        vi.advanceTimersByTime(17)
        lengths.push(shown.value.length)
      }
      // Begins with 8 and adds 16 per frame: 8, 24, 40. The list is then complete, and further
      // frames leave the length as it is.
      expect(lengths).toEqual([8, 24, 40, 40, 40])
      list.value = numbers(12)
      // The change of list is picked up on Vue's next flush, so the count starts over only after
      // this tick. Of 12 entries 8 are drawn first, and the next step is capped at 12 instead of
      // reaching 24.
      await nextTick()
      expect(shown.value).toEqual(numbers(8))
      vi.advanceTimersByTime(17)
      expect(shown.value).toEqual(numbers(12))
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('action guard', () => {
  it('sends once for two taps in the same tick, and again once the first has settled', async () => {
    const reply = deferred<string>()
    const send = vi.fn(() => reply.promise)
    const { run, pending } = useAction(send)
    // No await between the two runs, so the guard must close synchronously, before `send` has
    // settled. The second run is not queued: it resolves to undefined at once.
    const first = run()
    const second = run()
    expect(pending.value).toBe(true)
    expect(await second).toBeUndefined()
    reply.resolve('done')
    expect(await first).toBe('done')
    expect(pending.value).toBe(false)
    // The second call of `send` comes from this run, not from the dropped tap.
    await run()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('shows its wait only once a run has been out for 300 ms', async () => {
    vi.useFakeTimers()
    const reply = deferred<string>()
    const { run, busy } = useAction(() => reply.promise)
    const first = run()
    // `pending` closes the guard at once, but `busy` waits for 300 ms, so quick replies don't make
    // an indicator flash. It is still off at 299 ms and on at 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(busy.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(busy.value).toBe(true)
    reply.resolve('done')
    await first
    expect(busy.value).toBe(false)
    // The reply is already resolved, so this run ends long before its 300 ms are over. Its timer
    // must not turn `busy` on afterwards.
    await run()
    await vi.advanceTimersByTimeAsync(300)
    expect(busy.value).toBe(false)
    vi.useRealTimers()
  })

  it('opens again after a refusal and hands the refusal on', async () => {
    // Refuses the first call and accepts the second. The guard has to open on failure too, or a
    // single refusal would block the action for good.
    const send = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce('ok')
    const { run, pending } = useAction(send)
    await expect(run()).rejects.toThrow('refused')
    expect(pending.value).toBe(false)
    expect(await run()).toBe('ok')
  })
})

describe('toggle helper', () => {
  interface Moment {
    /**
     * Flag and count may be numbers or text, so the helper has to compare and calculate with both
     * kinds.
     */
    id: number
    is_parise: number | string
    pariseNum: number | string
  }
  // Here 1 means on and 2 means off. Since 2 is truthy, the flag has to be compared with `on` and
  // not just tested for truth.
  const setup = (send: (record: Moment, next: boolean) => Promise<unknown>) =>
    useToggle<Moment>({ flag: 'is_parise', count: 'pariseNum', on: 1, off: 2, send })

  // Rows give the record before, the state requested from the service, and the record after. The
  // text '5' goes down to the number 4, so text is converted before counting, and a count of 0
  // stays 0 instead of becoming -1.
  it.each([
    ['likes', { is_parise: 2, pariseNum: 4 }, true, { is_parise: 1, pariseNum: 5 }],
    [
      'unlikes a flag sent as text',
      { is_parise: '1', pariseNum: '5' },
      false,
      { is_parise: 2, pariseNum: 4 },
    ],
    [
      'never counts below zero',
      { is_parise: 1, pariseNum: 0 },
      false,
      { is_parise: 2, pariseNum: 0 },
    ],
  ])('%s after the service accepts', async (_name, before, next, after) => {
    const send = vi.fn(async () => {})
    const record = reactive<Moment>({ id: 1, ...before })
    expect(await setup(send)(record)).toBe(true)
    expect(send).toHaveBeenCalledWith(record, next)
    expect(record).toMatchObject(after)
  })

  it('leaves flag and count as they were when the service refuses', async () => {
    const record = reactive<Moment>({ id: 1, is_parise: 2, pariseNum: 4 })
    // A refusal resolves to false instead of rejecting, and the record is left unchanged.
    expect(await setup(() => Promise.reject({ status: 500 }))(record)).toBe(false)
    expect(record).toMatchObject({ is_parise: 2, pariseNum: 4 })
  })

  it('sends nothing for a second tap on the same record while the first is under way', async () => {
    const reply = deferred<void>()
    const send = vi.fn(() => reply.promise)
    const toggle = setup(send)
    const record = reactive<Moment>({ id: 1, is_parise: 2, pariseNum: 0 })
    const other = reactive<Moment>({ id: 2, is_parise: 2, pariseNum: 0 })
    const first = toggle(record)
    expect(await toggle(record)).toBe(false)
    // The guard works per record: while the first is under way, a tap on another one is still
    // sent. Three taps therefore make two calls, and the dropped one resolves to false.
    void toggle(other)
    reply.resolve()
    await first
    expect(send).toHaveBeenCalledTimes(2)
    // The flag is switched and the count raised once, from 0 to 1, so the dropped tap left no
    // trace on the record.
    expect(record).toMatchObject({ is_parise: 1, pariseNum: 1 })
  })
})
