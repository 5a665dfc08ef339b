import { definePort } from './port'

/**
 * Binds the page stack to the browser's history, so the browser's back button (and the Android
 * back key, which a phone browser maps to it) act like the app's back action. Every pushed screen
 * owns one history entry above the entry the app was opened on.
 */
let depth = 0
let expectedDepth: number | null = null

function depthOf(state: unknown): number {
  const value = (state as { liruneDepth?: unknown } | null)?.liruneDepth
  return typeof value === 'number' ? value : 0
}

export const backKey = definePort({
  /** Starts listening; `onBack` runs once per step the member went back. */
  bind(onBack: () => void): void {
    window.history.replaceState({ liruneDepth: 0 }, '')
    depth = 0
    window.addEventListener('popstate', (event) => {
      const target = depthOf(event.state)
      if (expectedDepth !== null && target === expectedDepth) {
        expectedDepth = null
        depth = target
        return
      }
      const steps = depth - target
      depth = target
      for (let i = 0; i < steps; i += 1) onBack()
    })
  },
  /** A screen was pushed. */
  push(): void {
    depth += 1
    window.history.pushState({ liruneDepth: depth }, '')
  },
  /** Screens were closed by the app itself: drop their entries without acting on them. */
  retreat(count: number): void {
    const steps = Math.min(count, depth)
    if (steps <= 0) return
    expectedDepth = depth - steps
    window.history.go(-steps)
  },
})
