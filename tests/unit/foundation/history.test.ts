import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { backKey } from '@/platform/history'

/** The real history binding: the browser's back button steps the page stack back. */
describe('browser back button', () => {
  // Each test binds afresh; a listener left by an earlier test would step the shared depth too.
  let listening: MockInstance<typeof window.addEventListener>
  beforeEach(() => {
    listening = vi.spyOn(window, 'addEventListener')
  })
  afterEach(() => {
    for (const [type, listener] of listening.mock.calls) window.removeEventListener(type, listener)
    listening.mockRestore()
  })

  function popTo(depth: number) {
    window.dispatchEvent(new PopStateEvent('popstate', { state: { liruneDepth: depth } }))
  }

  it('acts once per entry the member went back, and ignores the app’s own retreats', () => {
    backKey.reset()
    const onBack = vi.fn()
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    backKey.bind(onBack)
    backKey.push()
    backKey.push()
    backKey.push()
    popTo(2)
    expect(onBack).toHaveBeenCalledTimes(1)

    backKey.retreat(2)
    expect(go).toHaveBeenCalledWith(-2)
    popTo(0)
    expect(onBack).toHaveBeenCalledTimes(1)

    backKey.push()
    popTo(0)
    expect(onBack).toHaveBeenCalledTimes(2)
    go.mockRestore()
  })

  it('never retreats below the entry the app was opened on', () => {
    backKey.reset()
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    backKey.bind(() => {})
    backKey.retreat(3)
    expect(go).not.toHaveBeenCalled()
    go.mockRestore()
  })
})
