// The session: its stored token and its one reminder socket, with the steps that begin and
// end it. Every screen goes through these, so one user's reminders never reach another.
import { storage } from '@/platform'
import { config } from '@/config'
import { nav } from '@/framework/stack'
import type { websocket } from '@/serverCalls/websocket'
import { whenRenewalRefused } from '@/utils/renewalHook'
import { logout } from '@/serverCalls/session'

const LOGIN_ROUTE = '/pages/login/login'
const SOCKET_PERIOD_MS = 6000

let sessionSocket: websocket | null = null
/** Counts opens and closes: a socket whose code arrives after the session moved on is never made. */
let generation = 0
const RETRY_LOAD_MS = 5000

/**
 * Opens the session's reminder socket, closing one still held. Its code comes after the first
 * screen's, which does not need it to be drawn; a failed fetch of it is tried again.
 */
export function openSessionSocket(): void {
  sessionSocket?.close()
  sessionSocket = null
  const mine = ++generation
  const load = (): void => {
    import('@/serverCalls/websocket').then(
      (m) => {
        if (mine === generation) sessionSocket = new m.websocket(config.socketUrl, SOCKET_PERIOD_MS)
      },
      () => {
        if (mine === generation) setTimeout(load, RETRY_LOAD_MS)
      },
    )
  }
  load()
}

export function closeSessionSocket(): void {
  generation++
  sessionSocket?.close()
  sessionSocket = null
}

/** The socket held now, if any. */
export function currentSessionSocket(): websocket | null {
  return sessionSocket
}

/** Ends the session on this phone without leaving the screen (guest entry, a refused renewal). */
export function dropToken(): void {
  closeSessionSocket()
  storage.remove('token')
}

// A refused renewal takes the socket with the token, so no reminder reaches the next user, and
// relaunches the login screen. Safe at load: the hook module imports nothing.
whenRenewalRefused(() => {
  closeSessionSocket()
  nav.relaunch(LOGIN_ROUTE, { endsSession: true }).catch((err) => console.error('[session] login screen failed', err))
})

/**
 * Ends the session: socket first, so no reminder arrives on the login screen. The service is
 * asked to revoke the token as well; the sign-out on this phone stands whatever it answers.
 */
export async function signOut(): Promise<void> {
  closeSessionSocket()
  if (hasSession()) logout({}).catch(() => undefined)
  storage.remove('token')
  // The session's alerts go with it: the next person to sign in must not find them.
  await nav.relaunch(LOGIN_ROUTE, { endsSession: true })
}

/** A stored token counts as a session; the service is not asked. */
export function hasSession(): boolean {
  const token = storage.get('token')
  return (typeof token === 'string' && token !== '') || typeof token === 'number'
}

/** The login gate: without a session the login screen replaces everything and the step must end. */
export function requireLogin(): boolean {
  if (hasSession()) return true
  nav.relaunch(LOGIN_ROUTE).catch((err) => console.error('[session] login screen failed', err))
  return false
}
