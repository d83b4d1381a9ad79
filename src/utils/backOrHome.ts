import { nav } from '@/framework/stack'

const HOME_ROUTE = '/pages/newIndex/newIndex'

/** Back `delta` screens; opened alone (a reload on this address) there is nothing below, so home. */
export async function backOrHome(delta = 1): Promise<void> {
  if (!(await nav.back(delta))) await nav.switchTab(HOME_ROUTE)
}
