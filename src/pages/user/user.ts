import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { hasSession } from '@/session'
import { GUEST_TEXT, GUEST_TOAST_MS } from '../interaction/interaction'

/** The mine tab. */
export class User extends Page {
  onLoad(): void {
    ui.hideTabBar()
  }

  onShow(): void {
    if (!hasSession()) ui.toast(GUEST_TEXT, { duration: GUEST_TOAST_MS })
  }
}
