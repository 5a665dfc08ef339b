import { toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { drafts } from '@/platform/drafts'
import { readUserInfo } from '@/store/device'

type DraftField = Ref<string> | Ref<string[]>

const isEmpty = (value: string | string[]): boolean => value.length === 0

/** A saved value goes back only into a field of the same shape: stored data is not trusted. */
function fits(saved: unknown, current: string | string[]): saved is string | string[] {
  if (typeof current === 'string') return typeof saved === 'string'
  return Array.isArray(saved) && saved.every((item) => typeof item === 'string')
}

/**
 * Keeps what the member types into `fields` as a draft on the phone, under `name` for the member
 * signed in, and puts it back when the screen opens again (after a reload, a closed tab). A draft
 * whose fields are all empty again is removed; `clear` removes it once it has been sent. A name
 * that is still empty (the conversation not known yet) keeps nothing.
 */
export function useDraft(name: MaybeRefOrGetter<string>, fields: Record<string, DraftField>) {
  const key = (): string => {
    const draftName = toValue(name)
    return draftName ? `${String(readUserInfo().id ?? '')}:${draftName}` : ''
  }
  const entries = Object.entries(fields)

  watch(
    key,
    (current) => {
      const saved = current ? drafts.read(current) : undefined
      if (!saved) return
      for (const [field, target] of entries) {
        const value = saved[field]
        if (fits(value, target.value)) target.value = value
      }
    },
    { immediate: true },
  )

  watch(
    () => entries.map(([, field]) => field.value),
    (values) => {
      const current = key()
      if (!current) return
      if (values.every(isEmpty)) drafts.remove(current)
      else drafts.write(current, Object.fromEntries(entries.map(([f, ref]) => [f, ref.value])))
    },
    { deep: true },
  )

  return {
    clear(): void {
      const current = key()
      if (current) drafts.remove(current)
    },
  }
}
