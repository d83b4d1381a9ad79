import { nav } from '@/framework/stack'
import type { Page } from '@/framework/page'

const HOME_ROUTE = '/pages/newIndex/newIndex'

/**
 * Back `delta` screens; opened alone (a reload on this address) there is nothing below, so home.
 * Given the screen that goes, a screen that opened above it meanwhile stays on top.
 */
export async function backOrHome(delta = 1, from?: Page): Promise<void> {
  if (!(await (from ? nav.leave(from, delta) : nav.back(delta)))) await nav.switchTab(HOME_ROUTE)
}
