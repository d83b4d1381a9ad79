// The app's own bottom bar: four tabs and the publish button. The selected index is shared
// app-wide; whether the publish menu is open belongs to the bar of one screen.
import { Widget } from '@/framework/widget'
import { nav } from '@/framework/stack'
import { store } from '@/framework/store'
import { requireLogin } from '@/session'
import { releaseButtons } from '../releasePage/releasePage'

export interface TabbarProps {
  background: string
}

export type TabStem = 'shouye' | 'tixing' | 'xiaoxi' | 'wode'

export interface TabItem {
  index: number
  text: string
  stem: TabStem
  route: string
  needsSession: boolean
}

/** Left to right, without the publish button, which sits between "提醒" and "消息". */
export const tabItems: readonly TabItem[] = [
  { index: 0, text: '首页', stem: 'shouye', route: '/pages/newIndex/newIndex', needsSession: false },
  { index: 1, text: '提醒', stem: 'tixing', route: '/pages/interaction/interaction', needsSession: false },
  { index: 2, text: '消息', stem: 'xiaoxi', route: '/pages/user/newList/newList', needsSession: true },
  { index: 3, text: '我的', stem: 'wode', route: '/pages/user/user', needsSession: false },
]

export const DEFAULT_BACKGROUND = 'rgb(255,255,255)'

export class Tabbar extends Widget<TabbarProps> {
  releaseShow = false
  /** The route of the screen the bar stands on, without the leading "/". */
  screen = ''

  /**
   * The item marked: the tab of the screen the bar stands on, however that screen was
   * reached (a tap, a typed address, a sign-in); none on a screen that is no tab.
   */
  get selectIndex(): number {
    if (!this.screen) return store.selectIndex
    return tabItems.find((t) => t.route === `/${this.screen}`)?.index ?? -1
  }

  /** A tab tap. */
  gotoMomo(index: number): void {
    if (this.releaseShow) return
    const item = tabItems.find((t) => t.index === index)
    if (!item) return
    if (item.needsSession && !requireLogin()) return
    nav.switchTab(item.route).catch((err) => console.error('[tabbar] switch failed', err))
    store.changeIndex(index)
  }

  /** The publish button. */
  releaseFn(): void {
    if (!requireLogin()) return
    this.releaseShow = !this.releaseShow
    // The menu is open: its screens are what comes next.
    if (this.releaseShow) for (const b of releaseButtons) nav.prefetch(b.route)
  }

  /** The publish menu asks to be closed. */
  closeFn(value: boolean): void {
    this.releaseShow = value === true
  }
}
