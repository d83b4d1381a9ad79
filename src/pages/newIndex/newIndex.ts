// The home tab: the banner, the user's blind box and the feed of public challenges to watch or
// to supervise, under the header whose arrow pulls down today's overview.
import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { nav } from '@/framework/stack'
import { whenStill } from '@/framework/idle'
import { buildUrl } from '@/framework/route'
import { getSlideshow, type SlideshowRecord } from '@/serverCalls/user'
import { readBanner } from '@/utils/banners'
import { getSquare } from '@/serverCalls/challenges'
import { touristCir } from '@/serverCalls/session'
import type { Id } from '@/serverCalls/shared'
import { hasSession, requireLogin } from '@/session'
import { DropDownHost } from '@/components/homeDropDown/dropDownHost'
import { ONLOOKER_CHALLENGE, lastIdCursor } from '@/utils/challengeRules'
import { readListRows, type ListRow } from '@/utils/lookRows'
import { readBody } from '@/utils/wireReply'
import { joinReply } from '@wire/challenges'
import { PagedList } from '@/utils/pagedList'
import { homeCardRoute, loadBlindBox, type BlindBoxInfo } from '@/serverCalls/currentBlindBox'
import { step } from '@/utils/request'
import { getVersionUp, upgradeFields } from '@/serverCalls/version'
import { LookJoin } from '@/pages/circusee/lookJoin'
import { tabItems } from '@/components/tabbar/tabbar'
import { takeEarlyCall } from './earlyCalls'

export const FEED_END_TEXT = '我可是有底线的哦~'
export const BLIND_BOX_FAILED = '盲盒暂时不在家,请稍后再来~'
export { ACCEPT_CONTENT, ACCEPT_TITLE } from '@/utils/challengeRules'
/** A failed feed page leaves the pull-down indicator turning this long, so the person sees it tried. */
export const FAILED_REFRESH_MS = 3000

const DETAIL_ROUTE = '/pages/circusee/detailPage/detailPage'

type FeedCursor = { last_id: Id }

export class NewIndex extends Page {
  bannerList: SlideshowRecord[] = []
  /** Whatever the blind-box call last gave; empty until it answered. */
  blindBoxInfo: Partial<BlindBoxInfo> = {}
  // While the first banner and blind-box calls are out their places are held, so the feed,
  // which may come first, does not jump down when they arrive.
  bannerPending = true
  blindBoxPending = false
  joinShow = false
  activeItem: ListRow | null = null
  /** Feeds the update dialog. */
  upgrade = upgradeFields()
  /** The drop-down pulled over the tab, kept for the tab's life. */
  dropDown = new DropDownHost()

  /** The feed's pages: a guest's come from the guest list. */
  feed = new PagedList<ListRow, FeedCursor>({
    fetch: (page, cursor) => {
      if (!hasSession()) return touristCir({ last_id: cursor.last_id, page })
      return (page === 1 && cursor.last_id === 0 ? takeEarlyCall('feed') : null) ?? getSquare({ last_id: cursor.last_id, page })
    },
    read: readListRows,
    cursor: lastIdCursor,
    first: { last_id: 0 },
    emptyText: FEED_END_TEXT,
    settled: (ok) => {
      if (ok) ui.stopPullDownRefresh()
      else this.setTimeout(() => ui.stopPullDownRefresh(), FAILED_REFRESH_MS)
    },
  })

  /** Rows being joined, so a second tap while the first is on its way sends nothing. */
  private joining = new LookJoin()

  get onLookList(): ListRow[] {
    return this.feed.rows
  }

  get requestPage(): number {
    return this.feed.page
  }

  get requestLastId(): Id {
    return this.feed.cursor.last_id
  }

  get selectedList() {
    return this.dropDown.selectedList
  }

  get dropDownShow(): boolean {
    return this.dropDown.isShow
  }

  get vShow(): boolean {
    return this.upgrade.modalShow
  }

  onLoad(): void {
    ui.hideTabBar()
    // The banner, the feed and the version check go out side by side; a lost reply ends its own step.
    step(this.getBannerImg())
    step(this.getLookOnList().then(() => this.prefetchTabs()))
    step(this.getVersionUp())
  }

  // The other tabs are a tap away: their code loads once the feed is in, not on the tap. One at
  // a time, and only while nothing scrolls, so taking it in never stutters the feed.
  private prefetchTabs(): void {
    const routes = tabItems.filter((t) => !t.needsSession || hasSession()).map((t) => t.route)
    const next = (): void => {
      const route = routes.shift()
      if (route) whenStill(() => void nav.prefetch(route).then(next))
    }
    next()
  }

  onShow(): void {
    if (!hasSession()) return
    step(this.getBlindBox())
    step(this.getRedDot())
  }

  onPullDownRefresh(): void {
    step(this.feed.refresh())
    // Like a show: the blind box belongs to a session, so a guest does not ask for it.
    if (hasSession()) step(this.getBlindBox())
  }

  onReachBottom(): void {
    step(this.feed.reachBottom())
  }

  async getBannerImg(): Promise<void> {
    try {
      const reply = await (takeEarlyCall('banner') ?? getSlideshow({ action: 'adv' }, false))
      this.bannerList = reply.statusCode === 200 ? readBanner(reply.data) : []
    } finally {
      this.bannerPending = false
    }
  }

  /** The page the feed stands at. */
  getLookOnList(): Promise<void> {
    return this.feed.load()
  }

  async getBlindBox(): Promise<void> {
    if (this.blindBoxInfo.status === undefined) this.blindBoxPending = true
    try {
      const info = await loadBlindBox(BLIND_BOX_FAILED)
      if (info) this.blindBoxInfo = info
    } finally {
      this.blindBoxPending = false
    }
  }

  getRedDot(): Promise<void> {
    return this.dropDown.loadDays()
  }

  getVersionUp(): Promise<boolean> {
    return getVersionUp(this.upgrade)
  }

  /** A banner tap: a web page in the web view (whose address check decides), or the world cup. */
  goWeb(index: number): void {
    const entry = this.bannerList[index]
    if (!entry) return
    if (entry.type === 0) step(nav.open(buildUrl('/pages/webView/webView', { data: JSON.stringify(entry) })))
    else if (entry.type === 1) step(nav.open('/pages/worldCup/worldCup'))
  }

  gotoDetail(row: ListRow): void {
    step(nav.open(buildUrl(DETAIL_ROUTE, { id: row.id })))
  }

  /** "督导拿￥": asks first, since an accepted challenge must be supervised from the next day. */
  receive(row: ListRow): void {
    if (!requireLogin()) return
    this.activeItem = row
    this.joinShow = true
  }

  /** "我怂了". */
  closeReceive(): void {
    this.joinShow = false
  }

  /** "我来试试": joins the remembered row; the modal stays open when the service refuses. */
  async confirmReceive(): Promise<void> {
    if (this.activeItem) await this.onLookers(this.activeItem)
  }

  /** Watches or accepts a row. */
  async onLookers(row: ListRow): Promise<void> {
    if (!requireLogin()) return
    const reply = await this.joining.join(row)
    if (reply?.statusCode !== 200) return
    this.joinShow = false
    if (row.type === ONLOOKER_CHALLENGE) {
      const me = readBody(reply.data, joinReply)?.user_info
      if (me) {
        row.onlook_member.push(me)
        row.headUrlList.push(me)
      }
    }
  }

  // The blind-box card's taps, by the box's status; the routes are the record module's.

  private openBox(): void {
    const url = homeCardRoute(this.blindBoxInfo)
    if (url) step(nav.open(url))
  }

  gotoRule(): void {
    this.openBox()
  }

  goMatch(): void {
    this.openBox()
  }

  matchSucc(): void {
    this.openBox()
  }

  gotoBlindBoxInfo(): void {
    this.openBox()
  }

  /** The card's tap: which of the four it is follows the status. */
  tapBlindBox(): void {
    const status = this.blindBoxInfo.status
    if (status === 0 || status === 7) this.gotoRule()
    else if (status === 1) this.goMatch()
    else if (status === 2 || status === 3 || status === 4) this.matchSucc()
    else if (status === 5 || status === 6) this.gotoBlindBoxInfo()
  }

  /** The drop-down's `closeShow`. */
  closeShow(value: boolean): void {
    this.dropDown.closeShow(value)
  }
}
