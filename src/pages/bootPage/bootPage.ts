import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { runtime, storage } from '@/platform'
import { hasSession } from '@/session'

const SPLASH_MS = 2000
const ROUTE_MS = 1000

export const GUIDE_ROUTE = '/pages/guidePage/guidePage'
export const HOME_ROUTE = '/pages/newIndex/newIndex'
export const LOGIN_ROUTE = '/pages/login/login'

/**
 * The entry screen: blank under the splash while the first screen is chosen. The session's
 * renewal is the launch's, whatever screen the app starts at.
 */
export class BootPage extends Page {
  onReady(): void {
    // Not an owned timer: the boot screen is gone by then, and the splash must still close.
    setTimeout(() => runtime.closeSplash(), SPLASH_MS)
    this.setTimeout(() => this.chooseFirstScreen(), ROUTE_MS)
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
