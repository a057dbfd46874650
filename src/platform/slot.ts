/**
 * A platform service behind a swappable implementation: pages import the stable proxy,
 * tests and native wrappers install another implementation with `set`.
 */
export interface Slot<T extends object> {
  readonly service: T
  set(impl: T): void
  get(): T
  reset(): void
}

export function slot<T extends object>(createDefault: () => T): Slot<T> {
  let impl: T | undefined
  const get = () => (impl ??= createDefault())
  const service = new Proxy({} as T, {
    get(_target, key) {
      const value = Reflect.get(get(), key)
      return typeof value === 'function' ? value.bind(get()) : value
    },
  })
  return {
    service,
    set(next) {
      impl = next
    },
    get,
    reset() {
      impl = undefined
    },
  }
}
