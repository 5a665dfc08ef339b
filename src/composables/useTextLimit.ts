import { computed, watch, type Ref } from 'vue'
import { clipGraphemes, graphemeLength } from '@contract'

export interface TextLimit {
  /** Characters used, as the member sees them. */
  used: Readonly<Ref<number>>
  limit: number
}

/**
 * Holds a typed text to the service's limit for its field, counted as the member sees it (an
 * emoji with its joiners, a flag, a CJK character: one each). Typing or pasting past the limit
 * keeps the first `limit` characters and never splits one; inputs' own `maxlength` counts UTF-16
 * units or code points instead. Works with any field bound by `v-model`; answers the count for
 * a `TextCount`.
 */
export function useTextLimit(text: Ref<string>, limit: number): TextLimit {
  watch(
    text,
    (value) => {
      const kept = clipGraphemes(value, limit)
      if (kept !== value) text.value = kept
    },
    { flush: 'sync', immediate: true },
  )
  return { used: computed(() => graphemeLength(text.value)), limit }
}
