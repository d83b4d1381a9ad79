// The challenge wizard: name and pictures, days, then the kind of supervision and the deposit;
// it ends in a free challenge or the pay sheet (wallet or a WeChat Pay recharge) and the create.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { images, type ChosenImage } from '@/platform'
import { created } from '@wire/challenges'
import { addOnLook, checkText, type OnLookCreateBody } from '@/serverCalls/challenges'
import { getScf } from '@/serverCalls/session'
import type { Id } from '@/serverCalls/shared'
import { FREE_CHALLENGE, ONLOOKER_CHALLENGE, SUPERVISOR_CHALLENGE } from '@/utils/challengeRules'
import { messageOf, step } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { clipChars, charCount } from '@/utils/textLimit'
import { afterRead, deletePic, type UploadEntry } from '@/utils/upload'
import { answerWxPay, wxPay } from '@/serverCalls/wxPay'
import { SHORT_BALANCE, SHORT_BALANCE_MS, walletCovers } from '@/utils/payWay'
import { loadBalance } from '@/pages/user/kivoAccount/balance'
import { scfReply } from '@wire/sessions'

export const NAME_PRESETS = ['每日喝水', '坚持减肥', '每日吃药', '记录日常', '每日学习', '坚持烹饪', '每日读书', '坚持早睡']
export const DAY_PRESETS = ['7', '14', '21', '30', '60']
export const DEPOSIT_PRESETS = ['7', '88', '288', '666']
export const KIND_SUPERVISOR = '督导 (单人获得全部)'
const SUPERVISOR_PICKER = '/pages/circusee/chooseSupervise/chooseSupervise'
export const KIND_ONLOOKER = '围观群众 (多人平分)'
export const NAME_MAX = 20
export const MAX_PICTURES = 9
export const DAYS_MAX_DIGITS = 3
export const DEPOSIT_MAX_CHARS = 4

export const WIZARD_TEXTS = {
  noName: '请输入挑战名称',
  nameRefused: '挑战名称未通过',
  pictureRefused: '图片审核未通过,请更换图片~',
  noDays: '请输入时间',
  daysRange: '最少7天最多999天~',
  depositRange: '请输入1-999间钱数',
  noDeposit: '无挑战金请选择无偿挑战~',
  backAgain: '再次点击返回围观页',
  paid: '支付成功~',
  failed: '操作失败，请稍后再试~',
}

const CARD = '/pages/circusee/card/card'

/** Whole days only: "7.5" and "7e1" are no number of days. */
export function daysOf(text: string): number | null {
  return /^\d{1,3}$/.test(text.trim()) ? Number(text.trim()) : null
}

/** Yuan with two decimals at most; null for anything else (an empty field reads as 0). */
export function yuanOf(text: string): number | null {
  const t = String(text ?? '').trim()
  if (t === '') return 0
  return /^\d{1,4}(\.\d{1,2})?$/.test(t) ? Number(t) : null
}

const inRange = (yuan: number | null) => yuan !== null && yuan >= 1 && yuan <= 999

export class AddCircusee extends Page {
  page = 1
  name = ''
  fileList3: UploadEntry[] = []
  days = ''
  radiovalue1 = KIND_ONLOOKER
  checkedList: Id[] = []
  showCir = true
  changeSum = ''
  popShow = false
  wxShow = false
  zhShow = true
  isPay: boolean | undefined = undefined
  /** The wallet balance read when the sheet opened; null when it could not be read. */
  userMoney: string | null = null
  /** A road ("无偿挑战" or "立即支付") is running: a second tap makes no second challenge. */
  busy = false
  /** A recharge was confirmed but its create failed: the money is in the wallet now. */
  private recharged = false

  get nameCount(): number {
    return charCount(this.name)
  }

  // The supervisor picker, with its pinyin sorting, is the heavy screen the wizard leads to: it
  // loads while the challenge is written, not once "去选择" is tapped.
  onLoad(): void {
    nav.prefetch(SUPERVISOR_PICKER)
  }

  setName(v: unknown): void {
    this.name = clipChars(v, NAME_MAX)
  }

  setDays(v: unknown): void {
    this.days = String(v ?? '').trim().slice(0, DAYS_MAX_DIGITS)
  }

  setDeposit(v: unknown): void {
    this.changeSum = String(v ?? '').replace(/[^\d.]/g, '').slice(0, DEPOSIT_MAX_CHARS)
  }

  /** Leaving the deposit field. */
  depositBlur(): void {
    if (!inRange(yuanOf(this.changeSum))) ui.toast(WIZARD_TEXTS.depositRange, { duration: 2000 })
  }

  /** The rules entry of the bar. */
  openRules(): void {
    step(nav.open('/pages/user/rule/rule'))
  }

  async choosePictures(): Promise<void> {
    if (this.fileList3.length >= MAX_PICTURES) return
    const picked = await images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    if (picked.length > 0) await this.afterRead(picked.slice(0, 1))
  }

  afterRead(file: ChosenImage | ChosenImage[]): Promise<void> {
    return afterRead(this.fileList3, file, {
      attachmentType: 'onlook',
      refusal: WIZARD_TEXTS.pictureRefused,
      refusalDuration: 2000,
      keepUploadingOnFailure: true,
    })
  }

  deletePic(index: number): void {
    deletePic(this.fileList3, index)
  }

  previewPictures(index: number): void {
    const urls = this.fileList3.map((f) => f.url ?? '').filter((u) => u !== '')
    images.preview({ urls, current: Math.max(0, index) })
  }

  /** "下一步" of steps 1 and 2. */
  async next(): Promise<void> {
    if (this.page === 1) {
      // A name of spaces alone is no name: the create would refuse it after the deposit was paid.
      if (this.name.trim() === '') {
        ui.toast(WIZARD_TEXTS.noName, { duration: 1500 })
        return
      }
      const reply = await checkText({ text: this.name })
      if (reply.statusCode !== 200) {
        ui.toast(WIZARD_TEXTS.nameRefused + messageOf(reply), { duration: 3000 })
        return
      }
      this.page = 2
      return
    }
    if (this.page === 2) {
      if (this.days === '') {
        ui.toast(WIZARD_TEXTS.noDays, { duration: 1500 })
        return
      }
      const n = daysOf(this.days)
      if (n === null || n < 7 || n > 999) {
        ui.toast(WIZARD_TEXTS.daysRange, { duration: 3000 })
        return
      }
      this.page = 3
    }
  }

  /** The bar's back icon: a step down, and off the screen from step 1. */
  back(): void {
    if (this.page > 1) {
      this.page--
      if (this.page === 1) ui.toast(WIZARD_TEXTS.backAgain, { duration: 1500 })
      return
    }
    step(nav.back())
  }

  /** "去选择": only for a supervisor challenge. */
  chooseSupervisor(): void {
    if (this.radiovalue1 !== KIND_SUPERVISOR) return
    step(nav.open(SUPERVISOR_PICKER))
  }

  /** The picker's hand-back: the candidates travel with the create. */
  reelect(): void {}

  /**
   * "制定完成": the sheet, on the wallet when it holds the deposit, else on WeChat Pay with the
   * short-balance hint. A balance that could not be read leaves the choice to the person
   * (the create refuses a short one in its own words).
   */
  async openPay(): Promise<void> {
    if (this.popShow) return
    const balance = await loadBalance()
    this.userMoney = balance
    this.popShow = true
    if (this.walletShort) {
      this.wxShow = true
      this.zhShow = false
      ui.toast(SHORT_BALANCE, { duration: SHORT_BALANCE_MS })
    } else {
      this.wxShow = false
      this.zhShow = true
    }
  }

  /** The wallet, read when the sheet opened, is known to hold less than the deposit. */
  private get walletShort(): boolean {
    return this.userMoney !== null && !walletCovers(this.userMoney, this.changeSum)
  }

  /** A tap outside closes the sheet. */
  setPopShow(v: boolean): void {
    this.popShow = v
  }

  chooseKind(kind: string): void {
    if (kind === KIND_SUPERVISOR || kind === KIND_ONLOOKER) this.radiovalue1 = kind
  }

  switchPay(): void {
    if (this.wxShow && this.walletShort) {
      ui.toast(SHORT_BALANCE, { duration: SHORT_BALANCE_MS })
      return
    }
    this.wxShow = !this.wxShow
    this.zhShow = !this.wxShow
  }

  private coverIds(): string {
    return this.fileList3
      .map((f) => f.attachment?.id)
      .filter((id) => id !== undefined && id !== '')
      .join(',')
  }

  private baseBody(): Omit<OnLookCreateBody, 'type' | 'xunibi'> {
    return { title: this.name, keep_days: Number(this.days), cover: this.coverIds() }
  }

  /** "无偿挑战". */
  async freeRoad(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await this.create({ ...this.baseBody(), type: FREE_CHALLENGE, xunibi: 0 }, false, 0)
    } finally {
      this.busy = false
    }
  }

  /** "立即支付". */
  async pay(): Promise<void> {
    if (this.busy) return
    const yuan = yuanOf(this.changeSum)
    // Untouched or emptied; a typed "0" is a deposit out of range.
    if (this.changeSum.trim() === '') {
      ui.toast(WIZARD_TEXTS.noDeposit, { duration: 2000 })
      return
    }
    if (!inRange(yuan)) {
      ui.toast(WIZARD_TEXTS.depositRange, { duration: 2000 })
      return
    }
    this.busy = true
    try {
      const body: OnLookCreateBody = {
        ...this.baseBody(),
        type: this.radiovalue1 === KIND_SUPERVISOR ? SUPERVISOR_CHALLENGE : ONLOOKER_CHALLENGE,
        xunibi: this.changeSum,
        appoint_user: this.checkedList.join(','),
      }
      if (this.zhShow) {
        this.isPay = true
        this.popShow = false
        await this.create(body, true, 1500)
        return
      }
      const outcome = await wxPay(this.changeSum)
      // The platform took the money but the service refused it: its own words say why.
      if (outcome.kind === 'confirmRefused') {
        this.isPay = false
        this.popShow = false
        ui.toast(messageOf(outcome.reply, '支付失败,请稍后再试'), { duration: 1500 })
        return
      }
      const answer = answerWxPay('deposit', outcome)
      if (answer.paid !== undefined) this.isPay = answer.paid
      if (answer.close) this.popShow = false
      if (!answer.proceed) return
      this.recharged = true
      await this.create(body, true, 1500)
    } finally {
      this.busy = false
    }
  }

  /** The create: a fresh credential, then the write; on success the card. */
  private async create(body: OnLookCreateBody, load: boolean, paidToastMs: number): Promise<void> {
    const credential = await getScf({}, load)
    const scf = readBody(credential.data, scfReply)?.scf
    if (credential.statusCode !== 200 || !scf) {
      ui.toast(messageOf(credential, WIZARD_TEXTS.failed), { duration: 1500 })
      return
    }
    const reply = await addOnLook({ ...body, scf }, true)
    const id = reply.statusCode === 200 ? readBody(reply.data, created)?.[0] : undefined
    if (id === undefined) {
      ui.toast(messageOf(reply, WIZARD_TEXTS.failed), { duration: 2000 })
      // The recharge is in the wallet: another try pays from it rather than charging again.
      if (this.recharged) {
        this.wxShow = false
        this.zhShow = true
      }
      return
    }
    this.recharged = false
    if (paidToastMs) ui.toast(WIZARD_TEXTS.paid, { icon: 'success', duration: paidToastMs })
    step(nav.open(`${CARD}?id=${encodeURIComponent(String(id))}`))
  }
}
