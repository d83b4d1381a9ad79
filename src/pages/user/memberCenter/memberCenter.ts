// The package screen: what the user holds, the packages and top-up packs, and the purchase
// roads: the App Store on iOS, the balance or WeChat Pay in the pay sheet elsewhere.
import dayjs from 'dayjs'
import { Page, type PageScrollEvent } from '@/framework/page'
import { ui } from '@/framework/ui'
import { systemInfo } from '@/platform'
import { order } from '@/serverCalls/orders'
import type { Id } from '@/serverCalls/shared'
import { getUserInfo, type UserRecord } from '@/serverCalls/user'
import { hasSession, requireLogin } from '@/session'
import { backOrHome } from '@/utils/backOrHome'
import { packageAndTopUp, type Holding } from '@/serverCalls/quota'
import { messageOf } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { userRecord } from '@wire/sessions'
import { answerWxPay, packageOrder, payByWx } from '@/serverCalls/wxPay'
import { buyOnAppStore, prepareAppStore } from './appStore'
import { DATA_PLUS, packageIdOf, SET_MEAL_LIST, type Chosen } from './catalogue'

export const HELP = '套餐内的条数仅套餐时间内有效，到期后自动清空；加油包购买的条数可以累积，永久有效，用完为止；若都购买，使用时会优先消耗套餐内剩余条数。'
export const BAR_DARK_FROM = 30

export const PAY_LIST = [
  { id: 1, text: '账户支付', paySource: 0, show: true },
  { id: 2, text: '支付宝', paySource: 2, show: false },
  { id: 3, text: '微信', paySource: 1, show: true },
] as const

/**
 * The package card shows while its last day is today or later, and always for a package
 * without a last day (a new account's starter counts), which ends only when spent.
 */
export function mealCardShows(setMeal: Holding | null, today = dayjs().format('YYYY-MM-DD')): boolean {
  if (!setMeal) return false
  if (setMeal.expiration === '') return true
  const last = dayjs(setMeal.expiration)
  return last.isValid() && last.format('YYYY-MM-DD') >= today
}

export const plusCardShows = (comeOn: Holding | null): boolean => !!comeOn && comeOn.call + comeOn.trans + comeOn.sms > 0

interface UserBrief {
  id: Id
  name: string
}

export class MemberCenter extends Page {
  ios = systemInfo.get().osName === 'ios'
  userInfo: UserRecord | null = null
  setMeal: Holding | null = null
  comeOn: Holding | null = null
  /** `m<id>` for a package, `p<id>` for a pack, '' for none. */
  chosenKey = ''
  payShow = false
  /** The chosen method's `id` in the sheet. */
  payMethod = 1
  helpOpen = false
  barDark = false
  /** A purchase road is under way: its buttons take no second tap. */
  busy = false
  private firstRecord: Promise<UserBrief | null> | null = null

  readonly setMealList = SET_MEAL_LIST.filter((i) => i.isShow)
  readonly dataPlus = DATA_PLUS

  onLoad(): void {
    if (this.ios) void prepareAppStore(() => this.firstRecord ?? Promise.resolve(null), () => this.getAccount()).catch(() => undefined)
  }

  async onShow(): Promise<void> {
    const load = this.getAccount()
    this.firstRecord ??= load.then(() => this.who()).catch(() => null)
    await load
  }

  onPageScroll(e: PageScrollEvent): void {
    this.barDark = Number(e?.scrollTop) >= BAR_DARK_FROM
  }

  get mealShows(): boolean {
    return mealCardShows(this.setMeal)
  }

  /** The package card's line on how long it runs. */
  get mealUntil(): string {
    const last = this.setMeal?.expiration ?? ''
    return last === '' ? '(长期有效)' : `(${last})止`
  }

  get plusShows(): boolean {
    return plusCardShows(this.comeOn)
  }

  get chosen(): Chosen | null {
    const meal = this.setMealList.find((i) => `m${i.id}` === this.chosenKey)
    if (meal) return { kind: 'meal', item: meal }
    const plus = this.dataPlus.find((i) => `p${i.id}` === this.chosenKey)
    return plus ? { kind: 'plus', item: plus } : null
  }

  /** One item of both lists at most; a tap on the chosen one leaves none. */
  choose(key: string): void {
    this.chosenKey = this.chosenKey === key ? '' : key
  }

  /** Every load sets both entries, so a holding that has ended stops showing. */
  async getAccount(): Promise<void> {
    // A guest holds nothing; asking would be refused and end on the sign-in screen.
    if (!hasSession()) return
    const reply = await getUserInfo({})
    const record = reply.statusCode === 200 ? readBody(reply.data, userRecord) : null
    if (!record) return
    this.userInfo = record
    const { setMeal, comeOn } = packageAndTopUp(record)
    this.setMeal = setMeal
    this.comeOn = comeOn
  }

  private who(): UserBrief | null {
    return this.userInfo && this.userInfo.id ? { id: this.userInfo.id, name: this.userInfo.name } : null
  }

  setPayShow(open: boolean): void {
    this.payShow = open
  }

  choosePay(id: number): void {
    this.payMethod = id
  }

  setHelp(open: boolean): void {
    this.helpOpen = open
  }

  /** "立即购买": a guest signs in first; on iOS it buys at once, elsewhere the sheet opens. */
  async atOnceFn(): Promise<void> {
    if (!requireLogin()) return
    // Nothing to pay for: a sheet opened now could only refuse.
    const chosen = this.chosen
    if (!chosen) {
      ui.toast('请选择商品')
      return
    }
    if (!this.ios) {
      this.payShow = true
      return
    }
    if (this.busy) return
    const who = this.who() ?? (await this.firstRecord)
    if (!who || !chosen.item.appStoreId) {
      // The store names the buyer by id and name; without the record there is no one to name.
      ui.toast('用户信息获取失败,请稍后再试~')
      return
    }
    this.busy = true
    try {
      await buyOnAppStore(chosen.item.appStoreId, who, () => this.getAccount())
    } finally {
      this.busy = false
    }
  }

  /** "确认付款": the road of the chosen method. */
  async gotoPay(): Promise<void> {
    if (this.busy) return
    const chosen = this.chosen
    if (!chosen) {
      ui.toast('请选择需要购买的产品~')
      return
    }
    const id = packageIdOf(chosen)
    if ('refusal' in id) {
      ui.toast(id.refusal)
      return
    }
    this.busy = true
    try {
      const method = PAY_LIST.find((m) => m.id === this.payMethod)
      if (method?.text === '账户支付') await this.accountPay(id.packageId)
      else if (method?.text === '微信') await this.pay(id.packageId)
    } finally {
      this.busy = false
    }
  }

  private async accountPay(packageId: number): Promise<void> {
    const reply = await order({ order_type: 'system', package_id: packageId, pay_source: 0 }, true)
    ui.toast(messageOf(reply, reply.statusCode === 200 ? '购买成功' : '暂不能购买,请稍后再试~'))
    this.payShow = false
    if (reply.statusCode === 200) await this.getAccount()
  }

  private async pay(packageId: number): Promise<void> {
    const outcome = await payByWx(packageOrder(packageId))
    // A refused confirmation says so: it must not look like a purchase made.
    if (outcome.kind === 'confirmRefused') ui.toast(messageOf(outcome.reply, '支付结果未能确认,请稍后再试~'))
    const answer = answerWxPay('package', outcome)
    if (answer.close) this.payShow = false
    if (answer.proceed) await this.getAccount()
  }

  getBack(): Promise<void> {
    return backOrHome()
  }
}
