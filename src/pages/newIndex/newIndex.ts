import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { step } from '@/utils/request'
import { getVersionUp, upgradeFields } from '@/utils/version'
import { DropDownHost } from '@/components/homeDropDown/dropDownHost'

/** The home tab. */
export class NewIndex extends Page {
  /** Feeds the update dialog. */
  upgrade = upgradeFields()
  /** The drop-down pulled over the tab, kept for the tab's life. */
  dropDown = new DropDownHost()

  onLoad(): void {
    ui.hideTabBar()
    // A lost reply ends the check alone; the tab loads on.
    step(this.getVersionUp())
  }

  onShow(): void {
    step(this.dropDown.loadDays())
  }

  getVersionUp(): Promise<boolean> {
    return getVersionUp(this.upgrade)
  }

  // Nothing is loaded here yet; the refresh indicator must not keep spinning.
  onPullDownRefresh(): void {
    ui.stopPullDownRefresh()
  }
}
