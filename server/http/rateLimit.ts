import { refuse } from './refusal'

/**
 * Counts events per key in fixed windows (all keys share the window, so a new window drops
 * every count at once and memory stays bounded by the keys of one window).
 */
export class WindowCounter {
  private window: number | string | null = null
  private readonly counts = new Map<string, number>()

  constructor(
    readonly limit: number,
    /** The window an instant falls in: a number of a fixed length, or a calendar day. */
    private readonly windowOf: (now: number) => number | string,
  ) {}

  /** Counts one event for `key`; false, counting nothing, when the window's limit is reached. */
  take(key: string, now: number): boolean {
    const window = this.windowOf(now)
    if (window !== this.window) {
      this.window = window
      this.counts.clear()
    }
    const used = this.counts.get(key) ?? 0
    if (used >= this.limit) return false
    this.counts.set(key, used + 1)
    return true
  }
}

export interface Limit {
  counter: WindowCounter
  /** What the refused caller is told. */
  message: string
}

/** Counts one event against every limit, refusing with the first one reached. */
export function takeOrRefuse(limits: [Limit, string][], now: number): void {
  for (const [{ counter, message }, key] of limits) {
    if (!counter.take(key, now)) refuse(message)
  }
}
