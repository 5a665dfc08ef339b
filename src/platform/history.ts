import { definePort } from './port'

/**
 * Binds the page stack to the browser's history, so the browser's back button (and the Android
 * back key, which a phone browser maps to it) act like the app's back action, and a reload finds
 * the stack again. Every pushed screen owns one history entry above the tab root's entry; each
 * entry's address names its top screen (`#/pages/world/particulars?id=12`) and its state holds
 * the whole stack's addresses, tab root first.
 */
let depth = 0
let expectedDepth: number | null = null
/** The stack the entry reached by the app's own retreat is to hold once the browser gets there. */
let retreatedStack: readonly string[] = []
/** History writes that wait while the browser still walks back: `go` is asynchronous. */
const waiting: (() => void)[] = []

interface EntryState {
  liruneDepth: number
  liruneStack: string[]
}

/** What the browser held for this entry when the app started. */
export interface HeldEntry {
  /** The stack a reload left behind (tab root first), or null on a first open. */
  stack: string[] | null
  /** The address after `#/`, as written in the address bar (still URI-encoded). */
  address: string
}

function depthOf(state: unknown): number {
  const value = (state as Partial<EntryState> | null)?.liruneDepth
  return typeof value === 'number' ? value : 0
}

function stackOf(state: unknown): string[] | null {
  const saved = (state as Partial<EntryState> | null)?.liruneStack
  if (!Array.isArray(saved) || saved.length !== depthOf(state) + 1) return null
  return saved.every((item) => typeof item === 'string') ? saved : null
}

const entryState = (stack: readonly string[]): EntryState => ({
  liruneDepth: stack.length - 1,
  liruneStack: [...stack],
})

const addressOf = (stack: readonly string[]): string => `#/${stack.at(-1) ?? ''}`

function whenSettled(write: () => void): void {
  if (expectedDepth === null) write()
  else waiting.push(write)
}

function replaceEntry(stack: readonly string[]): void {
  window.history.replaceState(entryState(stack), '', addressOf(stack))
}

export const backKey = definePort({
  /** Starts listening; `onBack` runs once per step the member went back. */
  bind(onBack: () => void): HeldEntry {
    const held = window.history.state as unknown
    const stack = stackOf(held)
    depth = stack ? stack.length - 1 : 0
    expectedDepth = null
    waiting.splice(0)
    window.addEventListener('popstate', (event) => {
      // An entry the app did not write: an address typed or a link followed while the app was
      // open. The app starts again on it, as on a link from outside.
      if (typeof (event.state as Partial<EntryState> | null)?.liruneDepth !== 'number') {
        window.location.reload()
        return
      }
      const target = depthOf(event.state)
      if (expectedDepth !== null && target === expectedDepth) {
        expectedDepth = null
        depth = target
        replaceEntry(retreatedStack)
        for (const write of waiting.splice(0)) write()
        return
      }
      const steps = depth - target
      depth = target
      for (let i = 0; i < steps; i += 1) onBack()
    })
    return { stack, address: window.location.hash.replace(/^#\/?/, '') }
  },
  /** A screen was pushed; `stack` is the stack with it on top. */
  push(stack: readonly string[]): void {
    whenSettled(() => {
      depth += 1
      window.history.pushState(entryState(stack), '', addressOf(stack))
    })
  },
  /** The entry on display now shows `stack` (a tab switch, a start on an address). */
  replace(stack: readonly string[]): void {
    whenSettled(() => {
      depth = stack.length - 1
      replaceEntry(stack)
    })
  },
  /**
   * Screens were closed by the app itself: drop their entries without acting on them; the entry
   * reached then shows `stack`.
   */
  retreat(count: number, stack: readonly string[]): void {
    whenSettled(() => {
      const steps = Math.min(count, depth)
      if (steps <= 0) {
        replaceEntry(stack)
        return
      }
      expectedDepth = depth - steps
      retreatedStack = [...stack]
      window.history.go(-steps)
    })
  },
})
