/**
 * A platform capability whose implementation can be swapped: the browser one by default, a test
 * double when a test installs one. Callers hold the port object and never see the swap.
 */
export type Port<T extends object> = T & {
  install(impl: Partial<T>): void
  reset(): void
}

export function definePort<T extends object>(browserImpl: T): Port<T> {
  let override: Partial<T> = {}
  const controls = {
    install(impl: Partial<T>) {
      override = impl
    },
    reset() {
      override = {}
    },
  }
  return new Proxy(controls, {
    get(target, key) {
      if (key === 'install' || key === 'reset') return target[key]
      const source = key in override ? override : browserImpl
      return (source as Record<PropertyKey, unknown>)[key]
    },
  }) as Port<T>
}
