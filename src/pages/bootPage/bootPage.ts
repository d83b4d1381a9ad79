import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { runtime, storage } from '@/platform'
import { loginByToken } from '@/serverCalls/session'
import { bodyOf, step } from '@/utils/request'
import { hasSession, signOut } from '@/session'

const SPLASH_MS = 2000
const ROUTE_MS = 1000
/** The service's answer when the stored token needs no renewal. */
const TOKEN_STILL_VALID = 'token also valid no need get again!'
/** The service refuses the session outright. */
const REFUSED = [405, 429]

export const GUIDE_ROUTE = '/pages/guidePage/guidePage'
export const HOME_ROUTE = '/pages/newIndex/newIndex'
export const LOGIN_ROUTE = '/pages/login/login'

/** The entry screen: blank under the splash while the session is renewed and the first screen chosen. */
export class BootPage extends Page {
  onReady(): void {
    // Not an owned timer: the boot screen is gone by then, and the splash must still close.
    setTimeout(() => runtime.closeSplash(), SPLASH_MS)
    step(this.tokenRenewal())
    this.setTimeout(() => this.chooseFirstScreen(), ROUTE_MS)
  }

  async tokenRenewal(): Promise<void> {
    if (!hasSession()) return
    const reply = await loginByToken({}, false)
    const body = bodyOf(reply)
    if (reply.statusCode === 201) {
      const token = body?.token
      // A 201 without a token must not wipe the one that still works.
      if (typeof token === 'string' && token !== '') storage.set('token', token)
      return
    }
    if (body?.message === TOKEN_STILL_VALID) return
    if (REFUSED.includes(reply.statusCode)) await signOut()
  }

  /** Decided on the storage of this moment: a refusal that came first sends a returning user to sign in. */
  chooseFirstScreen(): void {
    let going: Promise<boolean>
    if (!storage.get('isBootPage')) going = nav.redirect(GUIDE_ROUTE)
    else if (hasSession()) going = nav.switchTab(HOME_ROUTE)
    else going = nav.relaunch(LOGIN_ROUTE)
    going.catch((err) => console.error('[bootPage] first screen failed', err))
  }
}
