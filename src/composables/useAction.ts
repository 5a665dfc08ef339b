import { ref, type Ref } from 'vue'

export interface Action<Args extends unknown[], Result> {
  /** Runs the action unless a run is still under way; then it sends nothing and answers undefined. */
  run: (...args: Args) => Promise<Result | undefined>
  /** True from the tap until the action's promise settles (bind it to the button's `loading`). */
  pending: Readonly<Ref<boolean>>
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
  async function run(...args: Args): Promise<Result | undefined> {
    if (pending.value) return undefined
    pending.value = true
    try {
      return await action(...args)
    } finally {
      pending.value = false
    }
  }
  return { run, pending }
}
