// The points shop: the balance and the goods, paged; a pull-down starts both afresh.
import { Page, type PageScrollEvent } from '@/framework/page'
import { buildUrl } from '@/framework/route'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { getGoods, type GoodsRow } from '@/serverCalls/shop'
import { backOrHome } from '@/utils/backOrHome'
import { PagedList } from '@/utils/pagedList'
import { loadValue, type LoadState } from '@/utils/loadState'
import { messageOf, step } from '@/utils/request'
import { pointsBalance } from './pointsBalance'
import { goodsRows, wholePart } from './shopRows'

export const DETAIL_ROUTE = '/pages/user/shoppingMall/productDetails/productDetails'
export const RECORDS_ROUTE = '/pages/user/shoppingMall/purchaseRecord/purchaseRecord'
const NO_MORE = '没有更多啦~'
const FAILED = '商品加载失败，请稍后再试~'
/** A refused page leaves the pull-down showing a moment, so its toast is read against it. */
const REFUSED_STOP_MS = 2000
const SOLID_FROM = 30

export class ShoppingMall extends Page {
  integral = 0
  /** A balance that never loaded is no 0 points: the figure says so instead. */
  points = { loadState: 'loading' as LoadState }
  /** The bar takes its colour once the page is scrolled 30 from the top. */
  barSolid = false
  readonly goods = new PagedList<GoodsRow, null>({
    fetch: async (page) => {
      const reply = await getGoods({ page })
      if (reply.statusCode !== 200) ui.toast(messageOf(reply, FAILED))
      return reply
    },
    read: goodsRows,
    cursor: () => null,
    first: null,
    emptyText: NO_MORE,
    toastOnEmptyFirst: true,
    settled: (ok) => {
      if (ok) ui.stopPullDownRefresh()
      else this.setTimeout(() => ui.stopPullDownRefresh(), REFUSED_STOP_MS)
    },
  })

  readonly priceText = wholePart

  onLoad(): void {
    step(this.goods.load())
  }

  onShow(): Promise<void> {
    return this.getPoints()
  }

  async onPullDownRefresh(): Promise<void> {
    step(this.getPoints())
    await this.goods.refresh()
  }

  onReachBottom(): Promise<void> {
    return this.goods.reachBottom()
  }

  onPageScroll(e: PageScrollEvent): void {
    const solid = e.scrollTop >= SOLID_FROM
    if (solid !== this.barSolid) this.barSolid = solid
  }

  async getPoints(): Promise<void> {
    const balance = await loadValue(this.points, pointsBalance)
    if (balance !== null) this.integral = balance
  }

  async openGoods(row: GoodsRow): Promise<void> {
    await nav.open(buildUrl(DETAIL_ROUTE, { id: row.id }))
  }

  async openRecords(): Promise<void> {
    await nav.open(RECORDS_ROUTE)
  }

  getBack(): Promise<void> {
    return backOrHome(1, this)
  }
}
