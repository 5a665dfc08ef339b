type Listener = (payload: never) => void

/** The app-wide event bus (one instance per process). */
const listeners = new Map<string, Set<Listener>>()

export const eventBus = {
  $on<T>(name: string, listener: (payload: T) => void): void {
    const set = listeners.get(name) ?? new Set<Listener>()
    set.add(listener as Listener)
    listeners.set(name, set)
  },
  $off<T>(name: string, listener: (payload: T) => void): void {
    listeners.get(name)?.delete(listener as Listener)
  },
  $emit<T>(name: string, payload: T): void {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      ;(listener as (p: T) => void)(payload)
    }
  },
  /** Drops every listener; used between tests. */
  clear(): void {
    listeners.clear()
  },
}
