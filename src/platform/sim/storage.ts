import type { StoragePort } from '../types'

/** In-memory storage; values are kept JSON-encoded so a read never hands back the caller's own object. */
class SimStorage implements StoragePort {
  private map = new Map<string, string>()

  get(key: string): unknown {
    const raw = this.map.get(key)
    return raw === undefined ? '' : JSON.parse(raw)
  }

  set(key: string, value: unknown): void {
    if (value === undefined) this.map.delete(key)
    else this.map.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.map.delete(key)
  }

  clear(): void {
    this.map.clear()
  }

  /** Empties the storage, then stores `initial` as the app would have left it. */
  reset(initial: Record<string, unknown> = {}): void {
    this.map.clear()
    for (const [k, v] of Object.entries(initial)) this.set(k, v)
  }

  /** Every stored key with its decoded value. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.map.keys()].map((k) => [k, this.get(k)]))
  }
}

export const simStorage = new SimStorage()
