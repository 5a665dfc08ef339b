import { ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { useAction } from './useAction'
import { useListLoader } from './useListLoader'

/**
 * A relation list the member takes people off one at a time: `loaded` tells an empty answer from
 * one still on its way, and each removal toasts 取消成功 and reloads the list.
 */
export function useRelationList<Row>(
  fetch: () => Promise<readonly Row[]>,
  remove: (row: Row) => Promise<unknown>,
) {
  const { list, load } = useListLoader<Row>(fetch)
  const loaded = ref(false)

  function reload(): void {
    void load().then(() => (loaded.value = true))
  }

  const removal = useAction((row: Row) =>
    remove(row).then(() => {
      feedback.toast('取消成功')
      reload()
    }),
  )

  /** A refusal is the service's toast; the row stays. */
  function removeRow(row: Row): void {
    removal.run(row).catch(() => {})
  }

  return { list, loaded, reload, removeRow, removing: removal.pending }
}
