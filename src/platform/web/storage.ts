import type { StoragePort } from '../types'

const PREFIX = 'lingyou:'
/** The push client id belongs to the device, not to the app's data, so clearing leaves it. */
export const PUSH_CID_KEY = PREFIX + 'push-cid'

function decode(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return ''
  }
}

/** One stored value, as `webStorage.get` reads it. */
export const readStored = (key: string): unknown => decode(localStorage.getItem(PREFIX + key))

export const webStorage: StoragePort = {
  get: readStored,
  set(key, value) {
    if (value === undefined) localStorage.removeItem(PREFIX + key)
    else localStorage.setItem(PREFIX + key, JSON.stringify(value))
  },
  remove(key) {
    localStorage.removeItem(PREFIX + key)
  },
  clear() {
    const ours: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k && k.startsWith(PREFIX) && k !== PUSH_CID_KEY) ours.push(k)
    }
    for (const k of ours) localStorage.removeItem(k)
  },
}
