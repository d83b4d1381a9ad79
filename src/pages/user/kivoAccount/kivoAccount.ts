// The wallet home: the balance and the ways to recharge, withdraw and see the statement.
import { Page, type PageScrollEvent } from '@/framework/page'
import { nav } from '@/framework/stack'
import { backOrHome } from '@/utils/backOrHome'
import { loadValue, type LoadState } from '@/utils/loadState'
import { BAR_SOLID_FROM, loadBalance, NO_BALANCE } from './balance'

export const DEAL_ROUTE = '/pages/user/kivoAccount/dealPage/dealPage'
export const STATEMENT_ROUTE = '/pages/user/kivoAccount/moneyStatement/moneyStatement'

export class KivoAccount extends Page {
  money = NO_BALANCE
  barSolid = false
  /** A balance that never loaded is no ￥0.00: the figure says so instead. */
  loadState: LoadState = 'loading'

  // The statement is a tap away: its code and style load while the wallet shows, so opening it
  // neither waits for them nor restyles the whole page on the way.
  async onShow(): Promise<void> {
    nav.prefetch(STATEMENT_ROUTE)
    await this.getBalance()
  }

  async getBalance(): Promise<void> {
    const money = await loadValue(this, loadBalance)
    if (money !== null) this.money = money
  }

  onPageScroll(e: PageScrollEvent): void {
    this.barSolid = Number(e?.scrollTop) >= BAR_SOLID_FROM
  }

  /** 1 recharge, 2 withdrawal. */
  openDeal(page: 1 | 2): Promise<boolean> {
    return nav.open(`${DEAL_ROUTE}?page=${page}`)
  }

  openStatement(): Promise<boolean> {
    return nav.open(STATEMENT_ROUTE)
  }

  getBack(): Promise<void> {
    return backOrHome()
  }
}
