// Whether a list on screen stands for what the service holds. A list that never loaded must
// not claim to be empty: it says that the load failed and offers another try.
import { isTransportFailure, type ServerReply } from './request'

export type LoadState = 'loading' | 'loaded' | 'failed'

/**
 * Runs one load of a list. `read` turns the reply into the list, or null for a refused or
 * unreadable one; that, or no reply at all, marks the list failed unless it loaded before,
 * in which case what is shown stays. Resolves with the list read, or null.
 */
export async function loadList<T, R>(
  host: { loadState: LoadState },
  send: () => Promise<ServerReply<T>>,
  read: (reply: ServerReply<T>) => R | null,
): Promise<R | null> {
  let list: R | null = null
  try {
    list = read(await send())
  } catch (err) {
    if (!isTransportFailure(err)) throw err
  }
  if (list !== null) host.loadState = 'loaded'
  else if (host.loadState !== 'loaded') host.loadState = 'failed'
  return list
}
