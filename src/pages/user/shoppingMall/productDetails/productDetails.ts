// One goods item: its pictures, price and description, and the exchange to one of the user's
// addresses. The balance check only chooses between the two modals; the service decides.
import { images } from '@/platform'
import { Page, type Query } from '@/framework/page'
import { buildUrl } from '@/framework/route'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { getAddress, getGoods, goodsOrder, type AddressRecord, type GoodsDetail } from '@/serverCalls/shop'
import type { AddressOpener } from '@/pages/user/set/deliveryAddress/deliveryAddress'
import { addressesOf } from '@/pages/user/set/deliveryAddress/addressRows'
import { backOrHome } from '@/utils/backOrHome'
import { messageOf, step } from '@/utils/request'
import { loadList, type LoadState } from '@/utils/loadState'
import { pointsBalance } from '../pointsBalance'
import { goodsDetail, points } from '../shopRows'

export const ADDRESS_LIST = '/pages/user/set/deliveryAddress/deliveryAddress'
export const SIGN_ROUTE = '/pages/user/sign/sign'
const SHORT_TITLE = '积分不足暂时无法购买'
const SHORT_CONTENT = '请前往签到界面获取每日积分吧~'
const FAILED = '兑换失败，请稍后再试~'
const BACK_AFTER_MS = 1500

export class ProductDetails extends Page implements AddressOpener {
  goodsId = ''
  goods: GoodsDetail | null = null
  /** A goods detail that never loaded is said so, not left blank. */
  loadState: LoadState = 'loading'
  /** The balance as last read; null until it came. */
  integral: number | null = null
  address: AddressRecord | null = null
  addressShow = false
  /** The picture the carousel shows, from 0. */
  current = 0
  /** The exchange is on its way, or done and the screen on its way back. */
  exchanging = false
  exchanged = false

  onLoad(query: Query): void {
    this.goodsId = typeof query?.id === 'string' ? query.id : ''
    step(this.getDefaultAddress())
  }

  onShow(): void {
    step(this.getPoints())
    step(this.getGoods())
  }

  async getDefaultAddress(): Promise<void> {
    const reply = await getAddress({ is_default: 1 })
    if (reply.statusCode !== 200) {
      ui.toast(messageOf(reply, '地址加载失败，请稍后再试~'))
      return
    }
    // A pick made meanwhile stands.
    if (!this.address) this.address = addressesOf(reply.data)?.[0] ?? null
  }

  async getPoints(): Promise<void> {
    const balance = await pointsBalance()
    if (balance !== null) this.integral = balance
  }

  async getGoods(): Promise<void> {
    if (!this.goodsId) return
    const found = await loadList(this, () => getGoods({ id: this.goodsId }, true), (reply) => {
      if (reply.statusCode === 200) return goodsDetail(reply.data)
      ui.toast(messageOf(reply, '商品加载失败，请稍后再试~'))
      return null
    })
    if (found) {
      this.goods = found
      if (this.current >= found.detail_pic.length) this.current = 0
    }
  }

  get inStock(): boolean {
    return (this.goods?.stock ?? 0) > 0
  }

  showPicture(index: number): void {
    this.current = index
  }

  preview(index: number): void {
    const urls = this.goods?.detail_pic ?? []
    if (urls.length) images.preview({ urls, current: index })
  }

  /** "立即兑换": enough points lead to the address modal (by the address list when none is chosen), too few to the points modal. */
  async exchange(): Promise<void> {
    if (!this.goods || !this.inStock || this.exchanged) return
    if ((this.integral ?? 0) >= points(this.goods.integral)) {
      if (!this.address) await this.chooseAddress()
      this.addressShow = true
      return
    }
    const answer = await ui.modal({ title: SHORT_TITLE, content: SHORT_CONTENT, showCancel: false, confirmText: '确定' })
    if (answer.confirm) await nav.open(SIGN_ROUTE)
  }

  /** The address list in pick mode; it hands back a pick or closes the modal. */
  async chooseAddress(): Promise<void> {
    await nav.open(buildUrl(ADDRESS_LIST, { id: this.goodsId }))
  }

  closeAddress(): void {
    this.addressShow = false
  }

  async confirmExchange(): Promise<void> {
    if (this.exchanging || this.exchanged || !this.address) return
    this.exchanging = true
    try {
      const reply = await goodsOrder({ action: 'exchange', goods_id: this.goodsId, address_id: this.address.id }, true)
      if (reply.statusCode !== 200) {
        ui.toast(messageOf(reply, FAILED))
        return
      }
      this.exchanged = true
      this.addressShow = false
      ui.toast(messageOf(reply, '兑换成功'))
      this.setTimeout(() => void this.getBack(), BACK_AFTER_MS)
    } finally {
      this.exchanging = false
    }
  }

  getBack(): Promise<void> {
    return backOrHome(1, this)
  }
}
