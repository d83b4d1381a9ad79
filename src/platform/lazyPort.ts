import type { Disposable } from './types'

type Key<T> = keyof T & string

const isList = <T>(how: LazyMethods<T> | readonly Key<T>[]): how is readonly Key<T>[] => Array.isArray(how)

/** How each method of a lazily fetched port behaves until its adapter is there. */
export interface LazyMethods<T> {
  /** Answer a promise: they wait for the adapter. */
  calls?: readonly Key<T>[]
  /** Answer nothing and have nothing to act on until the adapter is there (a sheet not loaded is not open). */
  chores?: readonly Key<T>[]
  /** Answer nothing and run, in the order given, once the adapter is there. */
  later?: readonly Key<T>[]
  /** Take a listener and answer a Disposable at once; the listener is handed on once the adapter is there. */
  listeners?: readonly Key<T>[]
}

/**
 * A port whose adapter is fetched on its first use, for what no first screen needs: it keeps
 * the adapter out of the start-up script.
 */
export function lazyPort<T extends object>(
  load: () => Promise<T>,
  how: LazyMethods<T> | readonly Key<T>[],
  chores: readonly Key<T>[] = [],
): T {
  // A bare list names the calls, and a second one the chores.
  const methods: LazyMethods<T> = isList(how) ? { calls: how, chores } : how
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  const adapter = () =>
    (loading ??= load().then(
      (a) => (loaded = a),
      (err: unknown) => {
        // A failed fetch (no network) may succeed at the next use.
        loading = undefined
        throw err
      },
    ))
  const method = (a: T, name: string) => (a as Record<string, (...args: unknown[]) => unknown>)[name].bind(a)
  const port: Record<string, unknown> = {}
  for (const name of methods.calls ?? []) port[name] = async (...args: unknown[]) => method(await adapter(), name)(...args)
  for (const name of methods.chores ?? []) port[name] = (...args: unknown[]) => (loaded ? method(loaded, name)(...args) : undefined)
  for (const name of methods.later ?? []) {
    port[name] = (...args: unknown[]) => {
      if (loaded) return void method(loaded, name)(...args)
      // Without the adapter there is nothing to do it with; the next use fetches it again.
      adapter().then((a) => method(a, name)(...args), () => {})
    }
  }
  for (const name of methods.listeners ?? []) {
    port[name] = (cb: unknown): Disposable => {
      if (loaded) return method(loaded, name)(cb) as Disposable
      let real: Disposable | undefined
      let gone = false
      adapter().then((a) => {
        if (!gone) real = method(a, name)(cb) as Disposable
      }, () => {})
      return {
        dispose() {
          gone = true
          real?.dispose()
        },
      }
    }
  }
  return port as T
}
