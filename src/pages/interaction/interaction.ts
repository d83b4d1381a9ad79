import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { hasSession } from '@/session'

export const GUEST_TEXT = '您还没有登录哦~'
export const GUEST_TOAST_MS = 2000

/** The reminders tab. */
export class Interaction extends Page {
  onLoad(): void {
    ui.hideTabBar()
  }

  onShow(): void {
    if (!hasSession()) ui.toast(GUEST_TEXT, { duration: GUEST_TOAST_MS })
  }

  // Nothing is loaded here yet; the refresh indicator must not keep spinning.
  onPullDownRefresh(): void {
    ui.stopPullDownRefresh()
  }
}
