import { push, runtime, storage, type Disposable } from '@/platform'
import { updateCid } from '@/serverCalls/user'
import { endSession, isTransportFailure, renewToken, step, type Renewal } from '@/utils/request'
import { hasSession, openSessionSocket, signOut } from '@/session'
import { openAlone } from '@/framework/addressBar'
import { parseUrl } from '@/framework/route'
import { appConfig } from '@/pages'
import { ui } from '@/framework/ui'
import { nav } from '@/framework/stack'
import { HOME_ROUTE } from '@/pages/bootPage/bootPage'
import { askEarlyCalls, dropEarlyCalls } from '@/pages/newIndex/earlyCalls'

const NO_REPLY_TEXT = '消息飞速赶来中~'
/** The service refuses the session outright. */
const REFUSED = [405, 429]
/** A start on a screen other than the boot screen waits at most this long for the renewal. */
const RENEWAL_WAIT_MS = 1000

/** Runs once when the app starts, before the first screen opens. */
export function onLaunch(): void {
  runtime.lockOrientation('portrait-primary')
  monitorPush()
  if (hasSession()) {
    step(cidUpdate())
    openSessionSocket()
  }
}

/**
 * Opens the first screen, whatever address the app starts at, with the start-up renewal: the
 * boot screen renews as soon as it is ready and goes on with its own timeline; any other screen
 * opens once the renewal is answered or a second has passed. A refusal signs out, over the
 * screen already shown when it comes later.
 */
export async function launchAt(url: string): Promise<void> {
  if (parseUrl(url).path === appConfig.entryPagePath) {
    await openAlone(url)
    step(tokenRenewal())
    return
  }
  const hadSession = hasSession()
  const renewal = tokenRenewal()
  step(renewal)
  // The home tab's first calls and the screen's code come while the renewal runs.
  if (hadSession && '/' + parseUrl(url).path === HOME_ROUTE) askEarlyCalls()
  nav.prefetch(url)
  await Promise.race([renewal.catch(() => undefined), new Promise((r) => setTimeout(r, RENEWAL_WAIT_MS))])
  // Refused already: the login screen is up, and the screen asked for is not opened over it.
  if (!hadSession || hasSession()) await openAlone(url)
  // Only the boot screen closes the splash; a start on another screen must not stay covered.
  runtime.closeSplash()
}

/**
 * The start-up renewal of the stored token. It shares the one renewal in flight with any 401
 * of the first screen's calls, so neither can drop the token the other just received.
 */
export async function tokenRenewal(): Promise<void> {
  if (!hasSession()) return
  try {
    await settleRenewal(await renewToken())
  } finally {
    // Calls sent early on a session that ended are no later sign-in's.
    if (!hasSession()) dropEarlyCalls()
  }
}

async function settleRenewal({ token, reply, renewed, refused }: Renewal): Promise<void> {
  // No reply: the token stays and the start goes on as if renewed.
  if (!reply) {
    ui.toast(NO_REPLY_TEXT)
    return
  }
  if (renewed || !refused) return
  // A 401 is the request road's refusal: the session ends as after any call's 401.
  if (reply.statusCode === 401) {
    endSession(token)
    return
  }
  if (REFUSED.includes(reply.statusCode) && storage.get('token') === token) await signOut()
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
  let statusCode: number
  try {
    ;({ statusCode } = await updateCid({ cid }, false))
  } catch (err) {
    // No reply: the request toast has shown and `cid` stays, so the next launch reports again.
    if (isTransportFailure(err)) return
    throw err
  }
  // Only a report the service took counts; after a refusal the next launch reports again.
  if (statusCode === 200) storage.set('cid', cid)
}
