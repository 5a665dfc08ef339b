import { ref, type Ref } from 'vue'

/** A request out longer than this shows its wait on the control that started it. */
export const BUSY_AFTER_MS = 300

export interface Action<Args extends unknown[], Result> {
  /** Runs the action unless a run is still under way; then it sends nothing and answers undefined. */
  run: (...args: Args) => Promise<Result | undefined>
  /** True from the tap until the action's promise settles. */
  pending: Readonly<Ref<boolean>>
  /**
   * True once a run has been under way for `BUSY_AFTER_MS`, until it settles: bind it to the
   * button's `loading` (or the page's loading overlay), so a quick answer never flickers.
   */
  busy: Readonly<Ref<boolean>>
}

/**
 * Guards a button that sends: a second tap while the first request is under way does nothing.
 * The flag is set before the action starts, so two taps in the same tick still send once.
 * Rejections pass through to the caller of `run`.
 */
export function useAction<Args extends unknown[], Result>(
  action: (...args: Args) => Promise<Result> | Result,
): Action<Args, Result> {
  const pending = ref(false)
  const busy = ref(false)
  async function run(...args: Args): Promise<Result | undefined> {
    if (pending.value) return undefined
    pending.value = true
    const timer = setTimeout(() => (busy.value = true), BUSY_AFTER_MS)
    try {
      return await action(...args)
    } finally {
      clearTimeout(timer)
      pending.value = false
      busy.value = false
    }
  }
  return { run, pending, busy }
}
