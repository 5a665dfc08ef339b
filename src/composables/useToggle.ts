import { flagIs, type Flag } from '@/api/records'

/** Where a record keeps its flag and its count, and how the flag is written. */
export interface ToggleFields<R> {
  flag: keyof R
  /** The count that moves with the flag; a follow flag has none. */
  count?: keyof R
  /** The flag's value when set (e.g. 1) and when cleared (e.g. 2 or 0). */
  on: number
  off: number
  /** Sends the change; `next` is the state the member asked for. */
  send: (record: R, next: boolean) => Promise<unknown>
}

/**
 * A like or follow switch on a record: after the service accepts, the flag flips and its count
 * (when it has one) moves by one (never below 0); a refusal leaves both as they were. A tap on a
 * record whose change is still under way sends nothing. Answers the function to call with the
 * record.
 */
export function useToggle<R extends object>(fields: ToggleFields<R>) {
  const inFlight = new WeakSet<R>()
  const fieldsOf = (record: R) => record as Record<keyof R, unknown>

  return async function toggle(record: R): Promise<boolean> {
    if (inFlight.has(record)) return false
    inFlight.add(record)
    const values = fieldsOf(record)
    const next = !flagIs(values[fields.flag] as Flag, fields.on)
    try {
      await fields.send(record, next)
    } catch {
      return false
    } finally {
      inFlight.delete(record)
    }
    values[fields.flag] = next ? fields.on : fields.off
    if (fields.count !== undefined) {
      const count = Number(values[fields.count]) || 0
      values[fields.count] = Math.max(0, count + (next ? 1 : -1))
    }
    return true
  }
}
