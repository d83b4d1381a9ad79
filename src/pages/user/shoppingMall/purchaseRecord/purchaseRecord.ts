// The user's exchanges by shipping state, a tab each, paged.
import { Page } from '@/framework/page'
import { buildUrl } from '@/framework/route'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { goodsOrder, type ExchangeOrderRow } from '@/serverCalls/shop'
import type { Flag } from '@/serverCalls/shared'
import { backOrHome } from '@/utils/backOrHome'
import { PagedList } from '@/utils/pagedList'
import { messageOf, step } from '@/utils/request'
import { monthDay, orderRows } from '../shopRows'

export const ORDER_ROUTE = '/pages/user/shoppingMall/purchaseRecord/orderDetails/orderDetails'
const NO_MORE = '没有更多啦~'
const FAILED = '兑换记录加载失败，请稍后再试~'
/** A refused page of "筹备中" leaves the pull-down showing a moment longer. */
const PREPARING_STOP_MS = 2000

export const TABS: { status: Flag; text: string }[] = [
  { status: 0, text: '筹备中' },
  { status: 1, text: '已发货' },
]

export class PurchaseRecord extends Page {
  /** The tab shown: 0 being prepared, 1 shipped. */
  current: Flag = 0
  readonly lists = [this.listOf(0), this.listOf(1)] as const
  readonly dayText = monthDay

  private listOf(status: Flag): PagedList<ExchangeOrderRow, null> {
    return new PagedList<ExchangeOrderRow, null>({
      fetch: async (page) => {
        const reply = await goodsOrder({ action: 'orderList', page, logistics_status: status }, true)
        if (reply.statusCode !== 200) ui.toast(messageOf(reply, FAILED))
        return reply
      },
      read: orderRows,
      cursor: () => null,
      first: null,
      emptyText: NO_MORE,
      settled: (ok) => {
        if (ok || status === 1) ui.stopPullDownRefresh()
        else this.setTimeout(() => ui.stopPullDownRefresh(), PREPARING_STOP_MS)
      },
    })
  }

  /** The tab shown and its one page counter. */
  get shown(): PagedList<ExchangeOrderRow, null> {
    return this.lists[this.current]
  }

  onLoad(): void {
    step(this.shown.refresh())
  }

  /** A tab is shown from its first page each time it is chosen. */
  async chooseTab(status: Flag): Promise<void> {
    this.current = status
    await this.shown.refresh()
  }

  onReachBottom(): Promise<void> {
    return this.shown.reachBottom()
  }

  onPullDownRefresh(): Promise<void> {
    return this.shown.refresh()
  }

  async openOrder(row: ExchangeOrderRow): Promise<void> {
    await nav.open(buildUrl(ORDER_ROUTE, { id: row.id }))
  }

  getBack(): Promise<void> {
    return backOrHome(1, this)
  }
}
