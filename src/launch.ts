import { push, runtime, storage, type Disposable } from '@/platform'
import { updateCid } from '@/serverCalls/user'
import { isTransportFailure, step } from '@/utils/request'
import { hasSession, openSessionSocket } from '@/session'

/** Runs once when the app starts, before the first screen opens. */
export function onLaunch(): void {
  runtime.lockOrientation('portrait-primary')
  monitorPush()
  if (hasSession()) {
    step(cidUpdate())
    openSessionSocket()
  }
}

/** A tapped notification only clears the notification centre; a received push is shown as one. */
export function monitorPush(): Disposable {
  const click = push.on('click', () => push.clearAll())
  const receive = push.on('receive', (msg) => {
    const content = typeof msg?.content === 'string' ? msg.content : ''
    push.createLocalNotification({ content, payload: msg?.payload })
  })
  return {
    dispose() {
      click.dispose()
      receive.dispose()
    },
  }
}

/** Reports the push client id when it changed since the last report. */
export async function cidUpdate(): Promise<void> {
  let cid: string
  try {
    const id: unknown = await push.getClientId()
    cid = typeof id === 'string' ? id : ''
  } catch {
    // Push not registered yet: the next launch tries again.
    return
  }
  const stored = storage.get('cid')
  if (cid === (typeof stored === 'string' ? stored : String(stored))) return
  try {
    await updateCid({ cid }, false)
  } catch (err) {
    // No reply: the request toast has shown and `cid` stays, so the next launch reports again.
    if (isTransportFailure(err)) return
    throw err
  }
  storage.set('cid', cid)
}
