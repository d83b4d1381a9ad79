/**
 * A port whose adapter is fetched on its first call, for what no first screen needs: it keeps
 * the adapter out of the start-up script. `calls` answer the adapter's promise; `chores` answer
 * nothing and, until the adapter is there, have nothing to act on (a sheet not loaded is not open).
 */
export function lazyPort<T extends object>(
  load: () => Promise<T>,
  calls: readonly (keyof T & string)[],
  chores: readonly (keyof T & string)[] = [],
): T {
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  const adapter = () =>
    (loading ??= load().then(
      (a) => (loaded = a),
      (err: unknown) => {
        // A failed fetch (no network) may succeed at the next call.
        loading = undefined
        throw err
      },
    ))
  const port: Record<string, unknown> = {}
  const method = (a: T, name: string) => (a as Record<string, (...args: unknown[]) => unknown>)[name].bind(a)
  for (const name of calls) port[name] = async (...args: unknown[]) => method(await adapter(), name)(...args)
  for (const name of chores) port[name] = (...args: unknown[]) => (loaded ? method(loaded, name)(...args) : undefined)
  return port as T
}
