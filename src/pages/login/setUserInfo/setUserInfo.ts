// Profile completion right after sign-up: the account's current values from the service,
// changed here and saved together in one write, after which the home tab opens.
import dayjs from 'dayjs'
import { Page, type PageScrollEvent } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { config } from '@/config'
import type { ChosenImage } from '@/platform/images'
import { fixUserInfo, getUserInfo, type FixUserBody } from '@/serverCalls/user'
import { messageOf, step } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { userRecord } from '@wire/sessions'
import { afterRead, deletePic, type UploadEntry, type UploadOutcome } from '@/utils/upload'
import { charCount, clipChars } from '@/utils/textLimit'
import { dropToken } from '@/session'
import { MAX_PICTURE_BYTES, PICTURE_TEXTS } from '@/utils/pictureCheck'

const HOME_ROUTE = '/pages/newIndex/newIndex'
export const DEFAULT_HEAD = config.picUrl + '/default-head.png'
export const MAX_HEAD_BYTES = MAX_PICTURE_BYTES
export const NAME_MAX = 10
export const LEAVE_TEXTS = { title: '资料还没有完善', content: '返回后需重新登录，确定返回吗？' }
export const SIGNATURE_MAX = 100
/** From this scroll the bar turns white and shows its title. */
const SOLID_BAR_FROM = 30
const DATE = 'YYYY-MM-DD'
export const EARLIEST_BIRTHDAY = new Date(1900, 0, 1)

/** What the upload list shows for one entry. */
export interface ShownUpload {
  url: string
  status: 'uploading' | 'done' | 'failed'
  message: string
  isImage: true
}

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export class SetUserInfo extends Page {
  name = ''
  signature = ''
  /** 1 male, 2 female, 0 none chosen. */
  sex = 0
  /**
   * null: nothing read or picked yet; '': the service has none; a "YYYY-MM-DD" text as
   * read, kept as it came; a time in ms once picked here.
   */
  dataOfBirth: string | number | null = null
  headerImg = DEFAULT_HEAD
  fileList1: UploadEntry[] = []
  birthShow = false
  /** The navigation bar is white with its title. */
  barSolid = false
  saving = false
  /** The question before leaving is up. */
  leaving = false
  /** Settles once every upload started on this screen has settled. */
  uploadsSettled: Promise<void> = Promise.resolve()
  lastUpload: UploadOutcome['kind'] | '' = ''

  onLoad(): void {
    step(this.getUser())
  }

  onPageScroll(e: PageScrollEvent): void {
    this.barSolid = Number(e?.scrollTop) >= SOLID_BAR_FROM
  }

  async getUser(): Promise<void> {
    const reply = await getUserInfo({})
    if (reply.statusCode !== 200) return
    const u = readBody(reply.data, userRecord)
    if (!u) return
    this.name = u.name
    this.signature = u.personal_signatrue ?? ''
    this.dataOfBirth = u.birthday ?? ''
    this.headerImg = u.headimgurl
    this.sex = u.sex === 1 || u.sex === 2 ? u.sex : 0
  }

  setName(v: unknown): void {
    this.name = clipChars(text(v), NAME_MAX)
  }

  setSignature(v: unknown): void {
    this.signature = clipChars(text(v), SIGNATURE_MAX)
  }

  setSex(sex: 1 | 2): void {
    this.sex = sex
  }

  /** The birthday as the row shows it; '' while nothing has been read or picked. */
  get birthText(): string {
    const b = this.dataOfBirth
    return typeof b === 'number' ? this.time(b) : (b ?? '')
  }

  openBirth(): void {
    this.birthShow = true
  }

  closeBirth(): void {
    this.birthShow = false
  }

  /** Where the picker starts: the held birthday when it reads as a date, else 1 January 2000. */
  pickerStart(): string[] {
    const held = this.dataOfBirth
    const day = typeof held === 'number' || (typeof held === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(held)) ? dayjs(held) : null
    const start = day && day.isValid() ? day : dayjs('2000-01-01')
    const latest = dayjs().endOf('day')
    const clamped = start.isBefore(EARLIEST_BIRTHDAY) ? dayjs(EARLIEST_BIRTHDAY) : start.isAfter(latest) ? dayjs().startOf('day') : start
    return clamped.format(DATE).split('-')
  }

  birthConfirm(picked: Date | number): void {
    const ms = picked instanceof Date ? picked.getTime() : Number(picked)
    if (Number.isFinite(ms)) this.dataOfBirth = ms
    this.birthShow = false
  }

  time(value: Date | number): string {
    return dayjs(value).format(DATE)
  }

  onOversize(): void {
    ui.toast(PICTURE_TEXTS.tooBig)
  }

  afterRead(file: ChosenImage | ChosenImage[]): Promise<void> {
    const run = afterRead(this.fileList1, file, {
      attachmentType: 'headimgurl',
      refusal: '图片未通过审核~为不影响使用,请换张图哦~',
      refusalDuration: 2000,
      onSettled: (outcome) => {
        this.lastUpload = outcome.kind
      },
    })
    this.uploadsSettled = Promise.all([this.uploadsSettled, run]).then(() => undefined)
    return run
  }

  deletePic(index: number): void {
    deletePic(this.fileList1, index)
  }

  /** The upload list as the control draws it; an entry the service gave no address is marked. */
  get uploadShown(): ShownUpload[] {
    return this.fileList1.map((e) =>
      e.url
        ? { url: e.url, status: e.status === 'uploading' ? 'uploading' : 'done', message: e.message, isImage: true }
        : { url: '', status: 'failed', message: '请更换图片', isImage: true },
    )
  }

  /**
   * The head picture the save carries: the uploaded one, the current one when the list is
   * empty, and none for an entry the service gave no address. A local path never leaves.
   */
  headForSave(): string | undefined {
    const entry = this.fileList1[0]
    if (!entry) return this.headerImg
    return entry.status === 'success' && entry.url ? entry.url : undefined
  }

  /** "YYYY-MM-DD": a read birthday exactly as read, a picked one from its local date, else ''. */
  birthdayForSave(): string {
    const b = this.dataOfBirth
    if (typeof b === 'number') return Number.isFinite(b) ? this.time(b) : ''
    return b ?? ''
  }

  async submit(): Promise<void> {
    if (this.saving) return
    if (this.name.trim() === '') {
      ui.toast('昵称为必填项~')
      return
    }
    if (charCount(this.name) < 2) {
      ui.toast('昵称字数限制为2-10')
      return
    }
    this.saving = true
    try {
      if (this.fileList1.some((e) => e.status === 'uploading') && !(await this.waitForUpload())) return
      const head = this.headForSave()
      const body: FixUserBody = {
        action: 'multiple',
        personal_signatrue: this.signature,
        ...(head === undefined ? {} : { headimgurl: head }),
        sex: this.sex,
        name: this.name,
        birthday: this.birthdayForSave(),
      }
      const reply = await fixUserInfo(body)
      if (reply.statusCode === 200) await nav.switchTab(HOME_ROUTE)
      else ui.toast(messageOf(reply, '保存失败，请稍后再试~'))
    } finally {
      this.saving = false
    }
  }

  /**
   * A save tapped while the head picture uploads waits for it, so the new picture is saved.
   * If it ends without an address the save stops here, and the person picks another one.
   */
  async waitForUpload(): Promise<boolean> {
    ui.showLoading('头像上传中~')
    try {
      while (this.fileList1.some((e) => e.status === 'uploading')) {
        const settled = this.uploadsSettled
        await settled
        if (settled === this.uploadsSettled) break
      }
    } finally {
      ui.hideLoading()
    }
    const entry = this.fileList1[0]
    if (!entry || (entry.status === 'success' && entry.url)) return true
    // A refusal has put up its own toast; anything else would end in silence.
    if (this.lastUpload !== 'refused') ui.toast('头像上传失败，请重新选择~')
    return false
  }

  /** The back arrow: the sign-in is half done, so the person is asked before leaving it. */
  async getBack(): Promise<boolean> {
    if (this.leaving) return false
    this.leaving = true
    try {
      const { confirm } = await ui.modal({ title: LEAVE_TEXTS.title, content: LEAVE_TEXTS.content, confirmText: '返回', cancelText: '继续填写' })
      if (!confirm) return false
      // The sign-in screen below starts over: no half-made session is left behind it.
      dropToken()
      return await nav.back()
    } finally {
      this.leaving = false
    }
  }

  /** The system back asks as the back arrow does. */
  onBackPress(): boolean {
    void this.getBack()
    return true
  }
}
