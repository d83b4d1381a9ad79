import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'

/** The home tab. */
export class NewIndex extends Page {
  onLoad(): void {
    ui.hideTabBar()
  }

  // Nothing is loaded here yet; the refresh indicator must not keep spinning.
  onPullDownRefresh(): void {
    ui.stopPullDownRefresh()
  }
}
