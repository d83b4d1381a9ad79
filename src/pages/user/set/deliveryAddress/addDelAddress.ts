// Adds a delivery address, or edits one by its id.
import { Page, type Query } from '@/framework/page'
import { ui } from '@/framework/ui'
import type { AreaChoice } from '@/components/mingPicker/mingPicker'
import { addAddress, editAddress, getAddress, type AddressFields } from '@/serverCalls/shop'
import { backOrHome } from '@/utils/backOrHome'
import { judgePhone } from '@/utils/judgePhone'
import { messageOf } from '@/utils/request'
import { clipChars } from '@/utils/textLimit'
import { addressOf } from './addressRows'

export const NAME_MAX = 20
export const DETAIL_MAX = 100
const INCOMPLETE = '请将上方信息填写完整'
const BAD_PHONE = '请填写正确手机号'
const FAILED = '保存失败，请稍后再试~'
const BACK_AFTER_MS = 1500

export class AddDelAddress extends Page {
  title: '添加' | '修改' = '添加'
  name = ''
  phone = ''
  /** Province, city and district joined by single blanks. */
  city = ''
  address = ''
  isDefault = true
  addressId = ''
  /** A save is on its way, or done and the screen on its way back. */
  saving = false
  saved = false

  async onLoad(query: Query): Promise<void> {
    const id = typeof query?.id === 'string' ? query.id : ''
    if (!id) return
    this.title = '修改'
    this.addressId = id
    const reply = await getAddress({ id }, true)
    const found = reply.statusCode === 200 ? addressOf(reply.data) : null
    if (!found) {
      ui.toast(messageOf(reply, '地址不存在'))
      this.setTimeout(() => void this.getBack(), BACK_AFTER_MS)
      return
    }
    this.name = found.name
    this.phone = found.mobile
    this.city = found.city
    this.address = found.address
    this.isDefault = found.is_default === 1
  }

  setName(v: unknown): void {
    this.name = clipChars(v, NAME_MAX)
  }

  setPhone(v: unknown): void {
    this.phone = String(v ?? '').replace(/\D/g, '').slice(0, 11)
  }

  setDetail(v: unknown): void {
    this.address = clipChars(v, DETAIL_MAX)
  }

  setRegion(choice: AreaChoice): void {
    this.city = choice.value.join(' ')
  }

  flipDefault(): void {
    this.isDefault = !this.isDefault
  }

  async confirm(): Promise<void> {
    if (this.saving || this.saved) return
    if (!this.name || !this.phone || !this.city || !this.address) {
      ui.toast(INCOMPLETE)
      return
    }
    if (!judgePhone(this.phone)) {
      ui.toast(BAD_PHONE)
      return
    }
    const fields: AddressFields = { name: this.name, mobile: this.phone, city: this.city, address: this.address, is_default: this.isDefault ? 1 : 0 }
    this.saving = true
    try {
      const reply = this.title === '修改' ? await editAddress({ ...fields, address_id: this.addressId }, true) : await addAddress(fields)
      if (reply.statusCode !== 200) {
        ui.toast(messageOf(reply, FAILED))
        return
      }
      this.saved = true
      ui.toast(messageOf(reply, '保存成功'))
      this.setTimeout(() => void this.getBack(), BACK_AFTER_MS)
    } finally {
      this.saving = false
    }
  }

  getBack(): Promise<void> {
    return backOrHome(1, this)
  }
}
