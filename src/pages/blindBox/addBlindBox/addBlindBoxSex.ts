// The sex-and-city screen: who the user is and where, then the box is created and matching
// begins. "跳过" creates it at once without either.
import { Page, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'
import { ui } from '@/framework/ui'
import { location, systemInfo } from '@/platform'
import { boxCreated } from '@wire/blindboxes'
import { addBlindbox, type AddBlindboxBody } from '@/serverCalls/blindBox'
import { getScf } from '@/serverCalls/session'
import type { Id, Money } from '@/serverCalls/shared'
import type { AreaChoice } from '@/components/mingPicker/mingPicker'
import { MATCH_ROUTE, queryData } from '@/serverCalls/currentBlindBox'
import { messageOf, step } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { scfReply } from '@wire/sessions'

export const SEX_TEXTS = {
  confirm: '匹配中取消任务金返回至您的钱包！匹配成功时取消任务会视为您放弃！',
  noLocation: '请开启APP定位权限,正在跳转APP权限界面',
  createFailed: '盲盒创建失败,请稍后再试~',
}
export const SETTINGS_AFTER_MS = 2000

export const BOY = 0
export const GIRL = 1

export class AddBlindBoxSex extends Page {
  info: { titleId: Id | ''; money: Money | '' } = { titleId: '', money: '' }
  activeObj: { sex: 0 | 1 | ''; city: string } = { sex: '', city: '' }
  iscityShow = false
  startBtnShow = false
  /** A city picked by hand stays over later shows; a fix only fills an empty or located city. */
  private picked = false
  /** A creation is under way or done: "开始匹配" and "跳过" do nothing meanwhile. */
  private creating = false

  onLoad(query: Query): void {
    const parsed = queryData(query)
    const o = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
    const value = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '')
    this.info = { titleId: value(o.titleId), money: value(o.money) }
  }

  onShow(): void {
    step(this.getCity())
  }

  back(): void {
    step(nav.back())
  }

  async getCity(): Promise<void> {
    const type = systemInfo.get().osName === 'ios' ? 'wgs84' : 'gcj02'
    try {
      const fix = await location.getCityLocation({ type })
      this.iscityShow = true
      if (!this.picked) this.activeObj.city = fix.city
    } catch {
      this.iscityShow = false
      if (!this.picked) this.activeObj.city = ''
    }
  }

  activeSex(sex: 0 | 1): void {
    this.activeObj.sex = sex
  }

  /** A tap on the city box: without a fix, off to the permission settings. */
  showToas(): void {
    if (this.iscityShow) return
    ui.toast(SEX_TEXTS.noLocation, { duration: 2000 })
    this.setTimeout(() => location.openAppSettings(), SETTINGS_AFTER_MS)
  }

  /** The region picker's choice keeps the city alone; a municipality's "市辖区" names the province. */
  fixAddress(choice: AreaChoice): void {
    const [province, city] = choice.value
    const name = city === '市辖区' ? province : city
    if (!name) return
    this.activeObj.city = name
    this.picked = true
  }

  /** "开始匹配". */
  startMatching(): void {
    if (!this.creating) this.startBtnShow = true
  }

  confirmStart(): Promise<void> {
    this.startBtnShow = false
    return this.create({ bid: this.info.titleId, capital: this.info.money, sex: this.activeObj.sex, address: this.activeObj.city })
  }

  /** "跳过": neither sex nor city. */
  skipSex(): Promise<void> {
    return this.create({ bid: this.info.titleId, capital: this.info.money })
  }

  private async create(body: AddBlindboxBody): Promise<void> {
    if (this.creating) return
    this.creating = true
    let made = false
    try {
      const credential = await getScf({})
      const scf = readBody(credential.data, scfReply)?.scf
      if (credential.statusCode !== 200 || !scf) {
        ui.toast(SEX_TEXTS.createFailed, { duration: 1500 })
        return
      }
      const reply = await addBlindbox({ ...body, scf }, true)
      const remindId = reply.statusCode === 200 ? readBody(reply.data, boxCreated)?.remind_id : undefined
      if (remindId === undefined) {
        ui.toast(messageOf(reply, SEX_TEXTS.createFailed), { duration: 1500 })
        return
      }
      made = true
      step(nav.open(buildUrl(MATCH_ROUTE, { id: String(remindId) })))
    } finally {
      if (!made) this.creating = false
    }
  }
}
