// Whether a list on screen stands for what the service holds. A list that never loaded must
// not claim to be empty: it says that the load failed and offers another try.
import { isTransportFailure, type ServerReply } from './request'

export type LoadState = 'loading' | 'loaded' | 'failed'

/**
 * Runs one load of a list. `read` turns the reply into the list, or null for a refused or
 * unreadable one; that, or no reply at all, marks the list failed unless it loaded before,
 * in which case what is shown stays. Resolves with the list read, or null.
 */
export function loadList<T, R>(
  host: { loadState: LoadState },
  send: () => Promise<ServerReply<T>>,
  read: (reply: ServerReply<T>) => R | null,
): Promise<R | null> {
  return loadValue(host, async () => read(await send()))
}

/** The same for a value read by a helper of its own (a balance): null is a failed load. */
export async function loadValue<R>(host: { loadState: LoadState }, load: () => Promise<R | null>): Promise<R | null> {
  let value: R | null = null
  try {
    value = await load()
  } catch (err) {
    if (!isTransportFailure(err)) throw err
  }
  if (value !== null) host.loadState = 'loaded'
  else if (host.loadState !== 'loaded') host.loadState = 'failed'
  return value
}
