// Recharge (page 1) or withdrawal (page 2): the tiers, the WeChat Pay recharge and the
// withdrawal to an Alipay account with its two dialogs.
import { Page, type PageScrollEvent, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { drawList as drawListShape } from '@wire/wallet'
import { draw, drawList } from '@/serverCalls/orders'
import { backOrHome } from '@/utils/backOrHome'
import { messageOf } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { loadList, loadValue, type LoadState } from '@/utils/loadState'
import { answerWxPay, wxPay } from '@/serverCalls/wxPay'
import { balanceText, BAR_SOLID_FROM, loadBalance, NO_BALANCE } from '../balance'
import { STATEMENT_ROUTE } from '../kivoAccount'

export const PAY_LIMIT = [
  { id: 1, money: 6 },
  { id: 2, money: 10 },
  { id: 3, money: 50 },
  { id: 4, money: 100 },
] as const

export const TEXTS = {
  pickRecharge: '请选择充值档位~',
  tooHigh: '该档位还未达到哦~',
  pickDraw: '请选择档位!',
  payee: '请正确输入信息',
  drawn: '提现申请成功~',
}

/** The badge each place of the withdrawal grid carries, by how many tiers there are. */
export function drawBadges(count: number): (string | null)[] {
  const badges: (string | null)[] = Array.from({ length: count }, () => null)
  if (count === 5) {
    badges[0] = '首次满1元可提现'
    badges[1] = '最低提现金额'
    badges[4] = '最高提现金额'
  } else if (count < 5) {
    if (count >= 1) badges[0] = '最低提现金额'
    if (count >= 4) badges[3] = '最高提现金额'
  }
  return badges
}

export class DealPage extends Page {
  page = 0
  money = NO_BALANCE
  /** The balance as a number, for the tier check; 0 until the first load. */
  moneyValue = 0
  /** The balance and the withdrawal tiers: one that never loaded is said so, not shown as 0 or none. */
  loads = { balance: { loadState: 'loading' as LoadState }, tiers: { loadState: 'loading' as LoadState } }
  barSolid = false
  pitch = 0
  withLimit: number[] = []
  sheetOpen = false
  payeeOpen = false
  confirmOpen = false
  nameValue = ''
  phoneValue = ''
  /** A recharge or a withdrawal is under way: its button takes no second tap. */
  busy = false

  async onLoad(query: Query): Promise<void> {
    this.page = Number(query.page)
    if (this.page === 2) await this.loadTiers()
  }

  async onShow(): Promise<void> {
    await this.loadBalance()
  }

  onPageScroll(e: PageScrollEvent): void {
    this.barSolid = Number(e?.scrollTop) >= BAR_SOLID_FROM
  }

  get badges(): (string | null)[] {
    return drawBadges(this.withLimit.length)
  }

  async loadBalance(): Promise<void> {
    const money = await loadValue(this.loads.balance, loadBalance)
    if (money === null) return
    this.money = money
    this.moneyValue = Number(money)
  }

  async loadTiers(): Promise<void> {
    const list = await loadList(this.loads.tiers, () => drawList({}), (reply) => (reply.statusCode === 200 ? readBody(reply.data, drawListShape)?.draw_list ?? null : null))
    if (!list) return
    this.withLimit = list.map((item) => Number(balanceText(item.capital))).filter((n) => n > 0)
  }

  setOpen(which: 'sheetOpen' | 'payeeOpen' | 'confirmOpen', open: boolean): void {
    this[which] = open
  }

  /** What was typed stays for the next opening of the dialog. */
  type(field: 'nameValue' | 'phoneValue', e: Event): void {
    this[field] = (e.target as HTMLInputElement | null)?.value ?? ''
  }

  choose(amount: number): void {
    this.pitch = amount
  }

  // ---- recharge ----

  openRechargeSheet(): void {
    if (this.pitch <= 0) {
      ui.toast(TEXTS.pickRecharge, { icon: 'error', duration: 2000 })
      return
    }
    this.sheetOpen = true
  }

  async recharge(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const outcome = await wxPay(this.pitch)
      // A refused order shows the service's words: a dead tap would leave the person guessing.
      const answer = answerWxPay('wallet', outcome)
      if (answer.close) this.sheetOpen = false
      if (answer.proceed) await this.loadBalance()
    } finally {
      this.busy = false
    }
  }

  // ---- withdrawal ----

  withdraw(): void {
    if (this.pitch > this.moneyValue) ui.toast(TEXTS.tooHigh)
    else if (this.pitch > 0) this.payeeOpen = true
    else ui.toast(TEXTS.pickDraw, { icon: 'error' })
  }

  /** The payee needs both a name and an account: the payout cannot reach half an address. */
  confirmPayee(): void {
    if (this.nameValue.trim() === '' || this.phoneValue.trim() === '') {
      ui.toast(TEXTS.payee, { duration: 2000 })
      return
    }
    this.payeeOpen = false
    this.confirmOpen = true
  }

  async sendDraw(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const reply = await draw({ alipay_username: this.nameValue.trim(), alipay_account_number: this.phoneValue.trim(), capital: this.pitch })
      this.confirmOpen = false
      if (reply.statusCode === 200) ui.toast(TEXTS.drawn, { icon: 'success', duration: 2000 })
      else ui.toast(messageOf(reply, '提现失败,请稍后再试~'), { duration: 5000 })
      await Promise.all([this.loadBalance(), this.loadTiers()])
    } finally {
      this.busy = false
    }
  }

  openStatement(): Promise<boolean> {
    return nav.open(STATEMENT_ROUTE)
  }

  getBack(): Promise<void> {
    return backOrHome()
  }
}
