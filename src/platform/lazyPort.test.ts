/*
 * Runs lazyPort against an in-memory adapter: first with all four kinds of method around a single
 * fetch, then with a loader that fails once.
 */
import { describe, expect, it } from 'vitest'
import { lazyPort } from './lazyPort'

interface Port {
  ask(n: number): Promise<number>
  start(): void
  stop(): void
  close(): void
  onEvent(cb: (what: string) => void): { dispose(): void }
}

function fake() {
  const said: string[] = []
  const listeners = new Set<(what: string) => void>()
  const adapter: Port = {
    ask: async (n) => n * 2,
    start: () => listeners.forEach((l) => l('started')),
    stop: () => listeners.forEach((l) => l('stopped')),
    close: () => said.push('closed'),
    onEvent(cb) {
      listeners.add(cb)
      return { dispose: () => listeners.delete(cb) }
    },
  }
  let loads = 0
  const port = lazyPort<Port>(
    async () => {
      loads++
      return adapter
    },
    { calls: ['ask'], chores: ['close'], later: ['start', 'stop'], listeners: ['onEvent'] },
  )
  // `loads` is a function because a plain number would be copied here, before any fetch.
  return { port, said, listeners, loads: () => loads }
}

describe('a port fetched on first use', () => {
  it('hands listeners and calls made before the fetch on, in order, and fetches once', async () => {
    const { port, said, listeners, loads } = fake()
    const heard: string[] = []
    // A chore neither waits nor fetches; the first onEvent below starts the load.
    port.close()
    const kept = port.onEvent((w) => heard.push(w))
    const dropped = port.onEvent((w) => heard.push('dropped ' + w))
    // Disposed before the adapter arrives, so this listener is never handed to it.
    dropped.dispose()
    port.start()
    port.stop()
    // Every earlier use waits on the same promise, and its callbacks run in the order they were
    // added: listener, start, stop, then this call. Both events have therefore been heard once 42
    // comes back.
    expect(await port.ask(21)).toBe(42)
    expect(heard).toEqual(['started', 'stopped'])
    // Nothing was open to close before the adapter came.
    expect(said).toEqual([])
    port.close()
    expect(said).toEqual(['closed'])
    kept.dispose()
    expect(listeners.size).toBe(0)
    expect(loads()).toBe(1)
  })

  it('fetches again after a failed fetch', async () => {
    let tries = 0
    const port = lazyPort<Pick<Port, 'ask'>>(async () => {
      if (++tries === 1) throw new Error('offline')
      return { ask: async (n: number) => n }
    }, ['ask'])
    // The rejection clears the stored promise, so the next call runs the loader a second time and
    // gets an adapter.
    await expect(port.ask(1)).rejects.toThrow('offline')
    expect(await port.ask(2)).toBe(2)
  })
})
