import { ref, type Ref } from 'vue'
import { latestRequest, STALE } from './latestRequest'

export interface ListLoader<Item, Params> {
  /** The page field the list lands in. */
  list: Ref<Item[]>
  /** True while the latest request is under way. */
  loading: Readonly<Ref<boolean>>
  /**
   * Sends a request and puts its reply in `list`, unless a later request was sent meanwhile.
   * Answers true when this reply was taken; a stale reply, a refusal or a reply that is no
   * list leave `list` as it was and answer false.
   */
  load: (params: Params) => Promise<boolean>
}

export interface ListLoaderOptions<Item> {
  /** An existing page field to fill instead of a new one. */
  into?: Ref<Item[]>
  /** The list before the first reply (ignored with `into`). */
  initial?: Item[]
}

/**
 * Loads a list into a page field: the reply of the latest request wins, older replies are dropped
 * when they arrive, and a failure keeps what is shown. A screen keeps its own handler names as
 * aliases: `const { list: lists, load: getLists } = useListLoader(fetchLists)`.
 */
export function useListLoader<Item, Params = void>(
  fetch: (params: Params) => Promise<readonly Item[]>,
  options: ListLoaderOptions<Item> = {},
): ListLoader<Item, Params> {
  const list = options.into ?? (ref(options.initial ?? []) as Ref<Item[]>)
  const loading = ref(false)
  const requests = latestRequest()

  async function load(params: Params): Promise<boolean> {
    loading.value = true
    let reply: readonly Item[] | typeof STALE
    try {
      reply = await requests.run(() => fetch(params))
    } catch {
      loading.value = false
      return false
    }
    // An overtaken request leaves the flag to the latest one.
    if (reply === STALE) return false
    loading.value = false
    if (!Array.isArray(reply)) return false
    list.value = [...reply]
    return true
  }

  return { list, loading, load }
}
