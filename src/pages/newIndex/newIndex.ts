import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { step } from '@/utils/request'
import { getVersionUp, upgradeFields } from '@/utils/version'

/** The home tab. */
export class NewIndex extends Page {
  /** Feeds the update dialog. */
  upgrade = upgradeFields()

  onLoad(): void {
    ui.hideTabBar()
    // A lost reply ends the check alone; the tab loads on.
    step(this.getVersionUp())
  }

  getVersionUp(): Promise<boolean> {
    return getVersionUp(this.upgrade)
  }

  // Nothing is loaded here yet; the refresh indicator must not keep spinning.
  onPullDownRefresh(): void {
    ui.stopPullDownRefresh()
  }
}
