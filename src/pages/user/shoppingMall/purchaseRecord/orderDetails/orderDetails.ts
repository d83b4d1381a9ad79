// One exchange: what it was, its state, the courier's tracking number and the exchange code.
import { clipboard } from '@/platform'
import { Page, type Query } from '@/framework/page'
import { ui } from '@/framework/ui'
import { goodsOrder, type ExchangeOrderDetail } from '@/serverCalls/shop'
import { backOrHome } from '@/utils/backOrHome'
import { messageOf } from '@/utils/request'
import { orderDetail } from '../../shopRows'

const FAILED = '订单加载失败，请稍后再试~'
const BACK_AFTER_MS = 2000

export class OrderDetails extends Page {
  order: ExchangeOrderDetail | null = null

  async onLoad(query: Query): Promise<void> {
    const id = typeof query?.id === 'string' ? query.id : ''
    const reply = await goodsOrder({ action: 'orderDetail', order_id: id })
    if (reply.statusCode !== 200) {
      ui.toast(messageOf(reply, FAILED))
      this.setTimeout(() => void this.getBack(), BACK_AFTER_MS)
      return
    }
    this.order = orderDetail(reply.data)
  }

  get statusText(): string {
    return this.order?.logistics_status === 1 ? '已发货' : '筹备中'
  }

  get dateText(): string {
    return this.order?.created_at.slice(0, 10) ?? ''
  }

  /** The tracking line shows only with both the courier and the number. */
  get trackingText(): string {
    const o = this.order
    return o && o.logistics && o.logistics_number ? o.logistics + o.logistics_number : ''
  }

  get cardText(): string {
    const card = this.order?.card ?? 'NULL'
    return card === 'NULL' ? '' : card
  }

  tapTracking(): void {
    ui.toast('长按即可复制单号', { duration: 2000 })
  }

  async copyTracking(): Promise<void> {
    const number = this.order?.logistics_number
    if (!number) return
    try {
      await clipboard.setData(number)
      ui.toast('复制单号成功')
    } catch {
      ui.toast('复制失败')
    }
  }

  getBack(): Promise<void> {
    return backOrHome(1, this)
  }
}
