import { selectUserList } from '@/api'

type ListParams = Parameters<typeof selectUserList>[0]
type ListReply = ReturnType<typeof selectUserList>

/** What Home asks for first: its opening tab (推荐), without a position. */
export const OPENING_LIST: ListParams = {
  lat: '',
  lng: '',
  province: '',
  city: '',
  page: '1',
  rows: '80',
  type: 1,
}

const keyOf = (params: ListParams): string =>
  JSON.stringify(Object.entries(params).sort(([a], [b]) => a.localeCompare(b)))

let early: { key: string; reply: ListReply } | null = null

/**
 * Sends the opening list request as the app starts, before Home has rendered: the reply is on
 * its way while the screen mounts instead of after it.
 */
export function requestOpeningList(): void {
  const reply = selectUserList(OPENING_LIST)
  // Home takes the reply, failure included; until then nobody waits on it.
  reply.catch(() => {})
  early = { key: keyOf(OPENING_LIST), reply }
}

/**
 * The list endpoint for Home: its first request, when it asks for the opening list, is answered
 * by the request sent at start; every later one goes out as usual.
 */
export function withOpeningList(fetch: typeof selectUserList): typeof selectUserList {
  return (params) => {
    const taken = early
    early = null
    return taken && taken.key === keyOf(params) ? taken.reply : fetch(params)
  }
}
