// The user's delivery addresses. Opened with a goods id it is a picker: a tap on a row hands
// that address to the goods detail below; leaving without a pick tells the detail so.
import { markRaw } from 'vue'
import { Page, type Query } from '@/framework/page'
import { buildUrl } from '@/framework/route'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { delAddress, editAddress, getAddress, type AddressRecord } from '@/serverCalls/shop'
import { backOrHome } from '@/utils/backOrHome'
import { loadList, type LoadState } from '@/utils/loadState'
import { messageOf, type ServerReply } from '@/utils/request'
import { addressesOf } from './addressRows'

export const EDITOR_ROUTE = '/pages/user/set/deliveryAddress/addDelAddress'
const FAILED = '操作失败，请稍后再试~'
const TAP_SLOP_PX = 10

/** What the goods detail holds for the pick-mode hand-back. */
export interface AddressOpener {
  address: AddressRecord | null
  addressShow: boolean
}

export interface AddressRow extends AddressRecord {
  /** The swipe actions are showing. */
  revealed: boolean
}

export interface Point {
  x: number
  y: number
}

export class DeliveryAddress extends Page {
  deliveryAddress: AddressRow[] = []
  /** Pick mode: opened by the goods detail with its goods id. */
  pageParameter = false
  /** A row was picked; nothing else is handed back after it. */
  picked = false
  /** The current touch: where it was last, and the direction it was given. */
  private last: Point | null = null
  private direction: '' | 'h' | 'v' = ''
  /** Where the touch began, and whether it went further than a tap's wobble: then its click is no tap on the row. */
  private start: Point | null = null
  private moved = false
  private readonly opener = markRaw({ vm: null as Partial<AddressOpener> | null })

  /** A list that never loaded is no lack of addresses. */
  loadState: LoadState = 'loading'

  onLoad(query: Query): void {
    this.pageParameter = typeof query?.id === 'string' && query.id !== ''
    if (this.pageParameter) this.opener.vm = nav.below<Partial<AddressOpener>>() ?? null
  }

  onShow(): Promise<void> {
    return this.getAddress()
  }

  /** Leaving pick mode without a pick, by any way out, closes the detail's address modal. */
  onUnload(): void {
    const opener = this.opener.vm
    if (this.pageParameter && !this.picked && opener && nav.pages().includes(opener as unknown as Page)) opener.addressShow = false
  }

  async getAddress(): Promise<void> {
    const rows = await loadList(this, () => getAddress({}), (reply) => {
      if (reply.statusCode === 200) return addressesOf(reply.data)
      ui.toast(messageOf(reply, FAILED))
      return null
    })
    if (rows) this.deliveryAddress = rows.map((a) => ({ ...a, revealed: false }))
  }

  touchStart(p: Point): void {
    this.last = { ...p }
    this.start = { ...p }
    this.direction = ''
    this.moved = false
  }

  /** The first move with a direction decides the touch: left reveals this row only, right hides it, vertical does nothing. */
  touchMove(index: number, p: Point): void {
    if (this.start && Math.hypot(p.x - this.start.x, p.y - this.start.y) > TAP_SLOP_PX) this.moved = true
    if (this.direction || !this.last) return
    const dx = p.x - this.last.x
    const dy = p.y - this.last.y
    this.last = { ...p }
    if (Math.abs(dx) > Math.abs(dy)) {
      this.direction = 'h'
      const row = this.deliveryAddress[index]
      if (!row) return
      if (dx < 0) this.deliveryAddress.forEach((r, i) => (r.revealed = i === index))
      else row.revealed = false
    } else if (dy !== 0) {
      this.direction = 'v'
    }
  }

  touchEnd(): void {
    this.direction = ''
    this.last = null
  }

  private async afterChange(reply: ServerReply<unknown>): Promise<void> {
    ui.toast(messageOf(reply, reply.statusCode === 200 ? '操作成功' : FAILED))
    if (reply.statusCode === 200) await this.getAddress()
  }

  async setDefault(row: AddressRecord): Promise<void> {
    await this.afterChange(await editAddress({ address_id: row.id, is_default: 1 }, true))
  }

  async remove(row: AddressRecord): Promise<void> {
    await this.afterChange(await delAddress({ id: row.id }, true))
  }

  /** A tap on the row itself: in pick mode it hands the address back, else nothing. */
  async pick(row: AddressRow): Promise<void> {
    if (!this.pageParameter || this.picked || this.moved) return
    const opener = this.opener.vm
    this.picked = true
    const { revealed: _, ...address } = row
    if (opener) opener.address = address
    await backOrHome(1, this)
  }

  async edit(row: AddressRecord): Promise<void> {
    await nav.open(buildUrl(EDITOR_ROUTE, { id: row.id }))
  }

  async add(): Promise<void> {
    await nav.open(EDITOR_ROUTE)
  }

  getBack(): Promise<void> {
    return backOrHome(1, this)
  }
}
