import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'

/** The messages tab; the tab bar lets only a signed-in user reach it. */
export class NewList extends Page {
  onLoad(): void {
    ui.hideTabBar()
  }
}
