import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { runtime, storage } from '@/platform'
import { hasSession } from '@/session'
import { askEarlyCalls } from '@/pages/newIndex/earlyCalls'

const SPLASH_MS = 2000
const ROUTE_MS = 1000

export const GUIDE_ROUTE = '/pages/guidePage/guidePage'
export const HOME_ROUTE = '/pages/newIndex/newIndex'
export const LOGIN_ROUTE = '/pages/login/login'

function firstRoute(): string {
  if (!storage.get('isBootPage')) return GUIDE_ROUTE
  return hasSession() ? HOME_ROUTE : LOGIN_ROUTE
}

/**
 * The entry screen: blank under the splash while the first screen is chosen. The session's
 * renewal is the launch's, whatever screen the app starts at.
 */
export class BootPage extends Page {
  onReady(): void {
    // Not an owned timer: the boot screen is gone by then, and the splash must still close.
    setTimeout(() => runtime.closeSplash(), SPLASH_MS)
    this.setTimeout(() => this.chooseFirstScreen(), ROUTE_MS)
    // The home tab's code and first calls come during the wait, for the start likely to end there.
    if (firstRoute() === HOME_ROUTE) {
      nav.prefetch(HOME_ROUTE)
      askEarlyCalls()
    }
  }

  /** Decided on the storage of this moment: a refusal that came first sends a returning user to sign in. */
  chooseFirstScreen(): void {
    const route = firstRoute()
    const going = route === GUIDE_ROUTE ? nav.redirect(route) : route === HOME_ROUTE ? nav.switchTab(route) : nav.relaunch(route)
    going.catch((err) => console.error('[bootPage] first screen failed', err))
  }
}
