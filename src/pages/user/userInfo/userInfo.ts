// The profile others see on the user's home page: each field saved alone, at once.
import dayjs from 'dayjs'
import { images } from '@/platform'
import { Page } from '@/framework/page'
import { buildUrl } from '@/framework/route'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import type { AreaChoice } from '@/components/mingPicker/mingPicker'
import { fixUserInfo, getUserInfo, type UserFieldKey, type UserRecord } from '@/serverCalls/user'
import { backOrHome } from '@/utils/backOrHome'
import { pictureFits } from '@/utils/pictureCheck'
import { messageOf, type ServerReply } from '@/utils/request'
import { clipChars } from '@/utils/textLimit'
import { uploadFilePromise, type AttachmentType } from '@/utils/upload'
import { readBody } from '@/utils/wireReply'
import { userRecord } from '@wire/sessions'
import { loadList, type LoadState } from '@/utils/loadState'

export const NAME_MAX = 10
export const SIGNATURE_MAX = 100
export const DEFAULT_REGION = ['北京市', '北京', '朝阳区']
export const EARLIEST_BIRTHDAY = new Date(1900, 0, 1)
export const BIND_WX_ROUTE = '/pages/user/userInfo/bindWx'
const TO_BIND = '去绑定'
const DATE = 'YYYY-MM-DD'
const SAVED = '修改成功~'
const FAILED = '修改失败，请稍后再试~'
const PICTURE_REFUSED: Record<'headimgurl' | 'background', string> = {
  headimgurl: '头像上传失败,请换张图哦~',
  background: '图片上传失败,请换张图哦~',
}

export type TextDialog = 'name' | 'signature' | 'sex'

const sayReply = (reply: ServerReply<unknown>) => ui.toast(messageOf(reply, reply.statusCode === 200 ? SAVED : FAILED))

export class UserInfo extends Page {
  userInfo: UserRecord | null = null
  bindWx = TO_BIND
  /** The region shown and handed to the picker. */
  address: string[] = [...DEFAULT_REGION]
  /** The record holds a region of its own; until then the row shows none. */
  hasRegion = false
  dialog: TextDialog | '' = ''
  birthShow = false
  saving = false
  /** A profile that never loaded is said so, not shown as empty fields to fill. */
  loadState: LoadState = 'loading'

  onShow(): Promise<void> {
    return this.getUserInfo()
  }

  async getUserInfo(): Promise<void> {
    const record = await loadList(this, () => getUserInfo({}), (reply) => (reply.statusCode === 200 ? readBody(reply.data, userRecord) : null))
    if (!record) return
    this.userInfo = record
    if (record.wx_nickname !== null) this.bindWx = record.wx_nickname
    if (record.addr && record.addr.length === 3) {
      this.address = record.addr
      this.hasRegion = true
    }
  }

  get sexText(): string {
    const sex = this.userInfo?.sex
    return sex === 1 ? '男' : sex === 2 ? '女' : ''
  }

  /** Without a region of the user's own the row stays empty; the picker still starts on the default. */
  get regionText(): string {
    return this.hasRegion ? this.address.join(' ') : ''
  }

  openDialog(which: TextDialog): void {
    if (this.userInfo) this.dialog = which
  }

  closeDialog(): void {
    this.dialog = ''
  }

  setName(v: unknown): void {
    if (this.userInfo) this.userInfo.name = clipChars(v, NAME_MAX)
  }

  setSignature(v: unknown): void {
    if (this.userInfo) this.userInfo.personal_signatrue = clipChars(v, SIGNATURE_MAX)
  }

  chooseSex(sex: 1 | 2): void {
    if (this.userInfo) this.userInfo.sex = sex
  }

  /** The open dialog's confirm: its field alone; a refusal keeps the dialog for another try. */
  async confirmDialog(): Promise<void> {
    const u = this.userInfo
    if (!u || !this.dialog || this.saving) return
    const which = this.dialog
    const [key, value]: [UserFieldKey, string | number] =
      which === 'name' ? ['name', u.name] : which === 'signature' ? ['personal_signatrue', u.personal_signatrue ?? ''] : ['sex', u.sex]
    this.saving = true
    try {
      const reply = await fixUserInfo({ action: 'single', key, value })
      sayReply(reply)
      if (reply.statusCode !== 200) return
      if (this.dialog === which) this.dialog = ''
      await this.getUserInfo()
    } finally {
      this.saving = false
    }
  }

  openBirth(): void {
    if (this.userInfo) this.birthShow = true
  }

  closeBirth(): void {
    this.birthShow = false
  }

  /** Where the date picker starts: the record's birthday, else 1 January 2000. */
  birthStart(): string[] {
    const b = this.userInfo?.birthday
    const day = b && /^\d{4}-\d{2}-\d{2}$/.test(b) ? dayjs(b) : dayjs('2000-01-01')
    return (day.isValid() ? day : dayjs('2000-01-01')).format(DATE).split('-')
  }

  /** The chosen date shows at once and is sent as a local year-month-day; the record is not reloaded. */
  async confirmBirth(parts: string[]): Promise<void> {
    const day = dayjs(parts.join('-'))
    this.birthShow = false
    if (!this.userInfo || !day.isValid()) return
    const text = day.format(DATE)
    this.userInfo.birthday = text
    ui.toast(messageOf(await fixUserInfo({ action: 'single', key: 'birthday', value: text }), FAILED))
  }

  async onRegion(choice: AreaChoice): Promise<void> {
    const reply = await fixUserInfo({ action: 'single', key: 'addr', value: choice.value.join(',') })
    sayReply(reply)
    if (reply.statusCode === 200) await this.getUserInfo()
  }

  changeHead(): Promise<void> {
    return this.changePicture('headimgurl')
  }

  changeBackground(): Promise<void> {
    return this.changePicture('background')
  }

  /** One picture chosen, uploaded and saved: the head picture by its address, the background by its id. */
  private async changePicture(kind: Extract<AttachmentType, 'headimgurl' | 'background'>): Promise<void> {
    if (!this.userInfo) return
    const [picked] = await images.choose({ count: 1, sourceType: ['album', 'camera'] })
    if (!picked || !pictureFits(picked)) return
    const outcome = await uploadFilePromise(picked.path, { attachmentType: kind, refusal: PICTURE_REFUSED[kind] })
    if (outcome.kind !== 'stored') return
    const value = kind === 'headimgurl' ? outcome.attachment.source : outcome.attachment.id
    const reply = await fixUserInfo({ action: 'single', key: kind, value })
    sayReply(reply)
    if (reply.statusCode === 200) await this.getUserInfo()
  }

  /** Binding is offered only while the record shows no WeChat account. */
  async tapWx(): Promise<void> {
    const u = this.userInfo
    if (!u) return
    if (u.wx_nickname !== null) {
      ui.toast('您已绑定微信了哦~')
      return
    }
    await nav.open(buildUrl(BIND_WX_ROUTE, { phone: u.mobile }))
  }

  getBack(): Promise<void> {
    return backOrHome(1, this)
  }
}
