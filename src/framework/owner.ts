import { markRaw } from 'vue'

export interface Disposable {
  dispose(): void
}

type Cleanup = Disposable | (() => void)

/**
 * Timers, players, recorders and listeners that a screen or widget starts belong to it,
 * so that leaving the screen stops them all, whatever path it was left by.
 */
export class Owner {
  // Not private: reactive proxies of screens must keep the same type.
  readonly _owned = markRaw({
    timeouts: new Set<ReturnType<typeof setTimeout>>(),
    intervals: new Set<ReturnType<typeof setInterval>>(),
    cleanups: [] as Cleanup[],
    disposed: false,
  })

  setTimeout(fn: () => void, ms = 0): ReturnType<typeof setTimeout> {
    const owned = this._owned
    const id = setTimeout(() => {
      owned.timeouts.delete(id)
      if (!owned.disposed) fn()
    }, ms)
    owned.timeouts.add(id)
    return id
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | null | undefined): void {
    if (id == null) return
    clearTimeout(id)
    this._owned.timeouts.delete(id)
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(() => {
      if (!this._owned.disposed) fn()
    }, ms)
    this._owned.intervals.add(id)
    return id
  }

  clearInterval(id: ReturnType<typeof setInterval> | null | undefined): void {
    if (id == null) return
    clearInterval(id)
    this._owned.intervals.delete(id)
  }

  /** Hands a player, recorder or listener to this owner; it is stopped on dispose. */
  own<T extends Cleanup>(thing: T): T {
    if (this._owned.disposed) {
      runCleanup(thing)
    } else {
      this._owned.cleanups.push(thing)
    }
    return thing
  }

  get disposed(): boolean {
    return this._owned.disposed
  }

  /** Stops everything owned; called by the page stack on unload and by widgets on unmount. */
  disposeOwned(): void {
    const owned = this._owned
    if (owned.disposed) return
    owned.disposed = true
    owned.timeouts.forEach((id) => clearTimeout(id))
    owned.intervals.forEach((id) => clearInterval(id))
    owned.timeouts.clear()
    owned.intervals.clear()
    const cleanups = owned.cleanups.splice(0).reverse()
    for (const c of cleanups) {
      try {
        runCleanup(c)
      } catch (err) {
        console.warn('[owner] cleanup failed', err)
      }
    }
  }
}

function runCleanup(c: Cleanup): void {
  if (typeof c === 'function') c()
  else c.dispose()
}

/**
 * Binds every method of a screen or widget to its reactive instance, so a view may pass
 * `vm.onChange` itself as a handler without losing `this`.
 */
export function bindMethods<T extends object>(vm: T): T {
  const seen = new Set<string>()
  for (let proto = Object.getPrototypeOf(vm); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const key of Object.getOwnPropertyNames(proto)) {
      if (key === 'constructor' || seen.has(key)) continue
      seen.add(key)
      const desc = Object.getOwnPropertyDescriptor(proto, key)
      if (desc && typeof desc.value === 'function') {
        Object.defineProperty(vm, key, { value: desc.value.bind(vm), writable: true, configurable: true, enumerable: false })
      }
    }
  }
  return vm
}
