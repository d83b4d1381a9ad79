// The blind-box setup: a theme, its task card and a stake, then the pay sheet: the wallet when
// it holds the stake, else a WeChat Pay recharge of exactly the stake. The service takes the
// stake from the wallet when the box is created on the next screen.
import { Page, type PageScrollEvent } from '@/framework/page'
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'
import { ui } from '@/framework/ui'
import { stake, task as taskShape, theme } from '@wire/blindboxes'
import { blindboxTitle, type BlindboxTask, type BlindboxTheme } from '@/serverCalls/blindBox'
import type { Id, Money } from '@/serverCalls/shared'
import { loadBalance } from '@/pages/user/kivoAccount/balance'
import { SEX_ROUTE, stakeText } from '@/serverCalls/currentBlindBox'
import { LatestLoad } from '@/utils/latestLoad'
import { step } from '@/utils/request'
import { readBody, readRows } from '@/utils/wireReply'
import { answerWxPay, wxPay } from '@/serverCalls/wxPay'
import { SHORT_BALANCE, SHORT_BALANCE_MS, walletCovers } from '@/utils/payWay'

export const SETUP_TEXTS = {
  away: '盲盒离家出走啦,请稍后再来~',
  taskFailed: '出错啦,请稍后再试~',
  balanceFailed: '获取余额出错啦,请稍后再试~',
  chooseStake: '请选择盲盒金额',
  short: SHORT_BALANCE,
}
export const BAR_SOLID_FROM = 30
export const BAR_COLOUR = '#2B2A2A'
/** The theme list's exit runs this long before the task card takes its place. */
export const LIST_EXIT_MS = 500

export type ThemeChip = BlindboxTheme & { isShow: boolean }

export class AddBlindBox extends Page {
  titleList: ThemeChip[] = []
  titleId: Id | '' = ''
  titleInfo: BlindboxTask | null = null
  moneyList: Money[] = []
  money: Money | '' = ''
  userMoney: string | number = 0
  mainOrInfo = false
  /** The theme list is on its way out. */
  listLeaving = false
  popShow = false
  wxShow = false
  zhShow = false
  scrollTop = 0
  private readonly taskLoad = new LatestLoad()
  private failedOnce = false
  private paying = false

  get barColour(): string {
    return this.scrollTop >= BAR_SOLID_FROM ? BAR_COLOUR : 'transparent'
  }

  /** The task card's two rows of chips: the smaller half first (2 of 5). */
  get chipRows(): [ThemeChip[], ThemeChip[]] {
    const half = Math.floor(this.titleList.length / 2)
    return [this.titleList.slice(0, half), this.titleList.slice(half)]
  }

  stakeText(m: Money): string {
    return stakeText(m)
  }

  onLoad(): void {
    step(this.loadList('capitalList'))
    step(this.loadList('typeList'))
  }

  onShow(): void {
    step(this.getUserInfoMoney())
  }

  onPageScroll(e: PageScrollEvent): void {
    this.scrollTop = e.scrollTop
  }

  back(): void {
    step(nav.back())
  }

  private async loadList(action: 'capitalList' | 'typeList'): Promise<void> {
    const reply = await blindboxTitle({ action })
    if (action === 'capitalList') {
      const stakes = reply.statusCode === 200 ? readRows(reply.data, stake) : null
      if (!stakes) return this.away()
      this.moneyList = stakes
    } else {
      const rows = reply.statusCode === 200 ? readRows(reply.data, theme) : null
      if (!rows) return this.away()
      this.titleList.push(...rows.map((r) => ({ ...r, isShow: false })))
    }
  }

  /** Both lists failing say so once and go back once. */
  private away(): void {
    if (this.failedOnce) return
    this.failedOnce = true
    ui.toast(SETUP_TEXTS.away, { duration: 1500 })
    this.setTimeout(() => step(nav.back()), 1500)
  }

  async getUserInfoMoney(): Promise<void> {
    const balance = await loadBalance()
    if (balance === null) ui.toast(SETUP_TEXTS.balanceFailed, { duration: 1500 })
    else this.userMoney = balance
  }

  async choiceTitleFn(item: ThemeChip): Promise<void> {
    this.titleId = item.id
    for (const chip of this.titleList) chip.isShow = chip.id === item.id
    if (!this.mainOrInfo && !this.listLeaving) {
      this.listLeaving = true
      this.setTimeout(() => {
        this.mainOrInfo = true
        this.listLeaving = false
      }, LIST_EXIT_MS)
    }
    const latest = this.taskLoad.begin()
    const reply = await blindboxTitle({ action: 'typeDetail', type: item.id })
    if (!latest()) return
    const task = reply.statusCode === 200 ? readBody(reply.data, taskShape) : null
    if (task) this.titleInfo = task
    else ui.toast(SETUP_TEXTS.taskFailed, { duration: 1500 })
  }

  clickMoney(m: Money): void {
    this.money = m
  }

  get balanceCovers(): boolean {
    return walletCovers(this.userMoney, this.money)
  }

  /** "开始盲盒组队": the pay sheet, on the wallet when it holds the stake. */
  gotoSex(): void {
    if (this.titleId === '' || this.money === '') {
      ui.toast(SETUP_TEXTS.chooseStake, { duration: 2000 })
      return
    }
    this.popShow = true
    if (this.balanceCovers) {
      this.choose('zh')
    } else {
      this.choose('wx')
      ui.toast(SETUP_TEXTS.short, { duration: SHORT_BALANCE_MS })
    }
  }

  private choose(way: 'wx' | 'zh'): void {
    this.wxShow = way === 'wx'
    this.zhShow = way === 'zh'
  }

  /** A tap on the row that is not chosen. */
  wxClick(way: 'wx' | 'zh'): void {
    if (way === 'wx') return this.choose('wx')
    if (this.zhShow) return
    if (this.balanceCovers) this.choose('zh')
    else ui.toast(SETUP_TEXTS.short, { duration: SHORT_BALANCE_MS })
  }

  /** A tap outside the sheet. */
  close(): void {
    this.popShow = false
    this.wxShow = false
    this.zhShow = false
  }

  /** "立即支付". */
  async gotoPay(): Promise<void> {
    if (this.paying || !this.popShow) return
    if (this.zhShow) return this.payAfter()
    if (!this.wxShow) return
    this.paying = true
    try {
      const answer = answerWxPay('stake', await wxPay(this.money))
      if (answer.close) this.close()
      if (answer.proceed) this.payAfter()
    } finally {
      this.paying = false
    }
  }

  /**
   * On to the sex-and-city screen. The sheet closes: coming back opens it afresh on the balance
   * read then, so a recharge already made is paid from the wallet rather than charged again.
   */
  payAfter(): void {
    this.close()
    step(nav.open(buildUrl(SEX_ROUTE, { data: JSON.stringify({ titleId: this.titleId, money: this.money }) })))
  }
}
