/*
 * Checks how the page stack is mirrored into the browser's history and how going back returns to
 * the app. Pushes write a depth, a stack and an address into an entry; a popstate event with a
 * lower depth reports a step back. Most tests replace history.go with a stub and dispatch popstate
 * by hand, which fixes the moment at which the browser has walked back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { backKey } from '@/platform/history'

const HOME = 'pages/index/index'
const PROFILE = 'pages/index/particulars?otherid=7'
const ALBUM = 'pages/information/phonto?otherid=7'

// Each test binds afresh; a listener left by an earlier test would step the shared depth too.
let listening: MockInstance<typeof window.addEventListener>
beforeEach(() => {
  backKey.reset()
  // The spy still calls through, so listeners really attach; its recorded calls are what the
  // cleanup uses to remove them. It must be in place before a test binds.
  listening = vi.spyOn(window, 'addEventListener')
  window.history.replaceState(null, '', '/')
})
afterEach(() => {
  for (const [type, listener] of listening.mock.calls) window.removeEventListener(type, listener)
  listening.mockRestore()
  vi.restoreAllMocks()
})

/** The real history binding: the browser's back button steps the page stack back. */
describe('browser back button', () => {
  function popTo(depth: number) {
    window.dispatchEvent(new PopStateEvent('popstate', { state: { liruneDepth: depth } }))
  }

  it('acts once per entry the member went back, and ignores the app’s own retreats', () => {
    const onBack = vi.fn()
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    backKey.bind(onBack)
    backKey.push([HOME, PROFILE])
    backKey.push([HOME, PROFILE, ALBUM])
    backKey.push([HOME, PROFILE, ALBUM, PROFILE])
    // Three pushes made the depth 3, so arriving at 2 is one step back and one call.
    popTo(2)
    expect(onBack).toHaveBeenCalledTimes(1)

    // The app itself goes from depth 2 to 0. The popstate that follows belongs to this retreat and
    // leaves the call count at 1.
    backKey.retreat(2, [HOME])
    expect(go).toHaveBeenCalledWith(-2)
    popTo(0)
    expect(onBack).toHaveBeenCalledTimes(1)

    backKey.push([HOME, PROFILE])
    popTo(0)
    expect(onBack).toHaveBeenCalledTimes(2)
  })

  it('never retreats below the entry the app was opened on', () => {
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    backKey.bind(() => {})
    // Nothing was pushed, so the depth is 0 and there is no entry to go back over.
    backKey.retreat(3, [HOME])
    expect(go).not.toHaveBeenCalled()
  })
})

describe('addresses in the history', () => {
  it('names the top screen in the address and keeps the whole stack in the entry', () => {
    backKey.bind(() => {})
    backKey.push([HOME, PROFILE])
    expect(window.location.hash).toBe(`#/${PROFILE}`)
    expect(window.history.state).toEqual({ liruneDepth: 1, liruneStack: [HOME, PROFILE] })
  })

  it('hands a reloaded entry’s stack back, and a first open only its address', () => {
    window.history.replaceState(
      { liruneDepth: 1, liruneStack: [HOME, PROFILE] },
      '',
      `#/${PROFILE}`,
    )
    expect(backKey.bind(() => {})).toEqual({ stack: [HOME, PROFILE], address: PROFILE })

    // This entry's stack has one screen at depth 3 and does not end in the screen its address
    // names, so the stack is withheld and the address alone comes back.
    window.history.replaceState({ liruneDepth: 3, liruneStack: [HOME] }, '', `#/${ALBUM}`)
    expect(backKey.bind(() => {})).toEqual({ stack: null, address: ALBUM })
  })

  it('writes after a retreat only once the browser has walked back', () => {
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    const pushes = vi.spyOn(window.history, 'pushState')
    backKey.bind(() => {})
    backKey.push([HOME, PROFILE])
    backKey.retreat(1, ['pages/world/world'])
    // The stubbed go() has not produced a popstate yet, so this push is held back. Written now, it
    // would land on top of the entry being left.
    backKey.push(['pages/world/world', ALBUM])
    expect(go).toHaveBeenCalledWith(-1)
    expect(pushes).toHaveBeenCalledTimes(1)

    // Arrival at depth 0 completes the retreat and releases the waiting push, which becomes depth
    // 1.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { liruneDepth: 0 } }))
    expect(pushes).toHaveBeenCalledTimes(2)
    expect(window.history.state).toEqual({
      liruneDepth: 1,
      liruneStack: ['pages/world/world', ALBUM],
    })
  })
})
