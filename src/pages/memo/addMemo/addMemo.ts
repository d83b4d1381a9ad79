// The memo editor: text, one picture, one voice note, a range of days, a daily time, a label
// and the ways of reminding. The service fires the memo on each day of its range; on Android
// every chosen day also becomes an event in the app's own phone calendar.
import dayjs, { type Dayjs } from 'dayjs'
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { images, systemInfo } from '@/platform'
import { addRemind, getLabel, type LabelRecord, type RemindRecord } from '@/serverCalls/remind'
import { withScf } from '@/serverCalls/session'
import type { Id } from '@/serverCalls/shared'
import { buyPrompt } from '@/utils/buyPrompt'
import { messageOf, step } from '@/utils/request'
import { DEFAULT_RING, RemindWays, ringOf, type OpenWay, type RingId } from '@/utils/remindWays'
import { uploadFilePromise } from '@/utils/upload'
import { fieldSlot, toggleTranscript, VoicePlayer } from '@/utils/voiceNote'
import {
  addMemoEvents,
  CALENDAR_PERMISSION_TOAST,
  lacksCalendarAccess,
  READ_CALENDAR,
  requestAndroidPermission,
  WRITE_CALENDAR,
} from './phoneCalendar'

export const TITLE_MAX = 200
export const MAX_RANGE_DAYS = 30
export const DAYS_AHEAD = 90
export const LABEL_ROUTE = '/pages/memo/addLabel/addLabel'
const HOME_ROUTE = '/pages/newIndex/newIndex'
const BACK_AFTER_SAVE_MS = 500

export const MEMO_TEXTS = {
  nothing: '文字、图片、语音至少选择一样添加哦~',
  noCredential: '添加失败,请稍后再试哦~',
  saved: '添加成功',
  rangeTooLong: '最多仅可选择30天',
  rangeOutside: '请选择今天起90天内的日期',
  pictureRefused: '图片审核未通过,请更换图片~',
  uploadFailed: '上传出错啦,请稍后再试~',
  labelsFailed: '标签加载失败,请稍后再试~',
}
const PICTURE_REFUSED_MS = 2000

const DAY = 'YYYY-MM-DD'

type DayInput = Date | string | Dayjs

function dayOf(v: unknown): Dayjs | null {
  if (v instanceof Date || dayjs.isDayjs(v)) {
    const d = dayjs(v as DayInput)
    return d.isValid() ? d.startOf('day') : null
  }
  if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)) {
    const d = dayjs(v)
    // dayjs rolls 02-30 over into March; a day that does not exist is no day.
    return d.isValid() && d.format(DAY) === v ? d : null
  }
  return null
}

export type RangeCheck = { ok: true; days: string[] } | { ok: false; reason: 'tooLong' | 'outside' | 'invalid' }

/**
 * The days of a chosen range, first to last, when the range is one the calendar offers:
 * from today to today + 90, first day not after the last, at most 30 days.
 */
export function rangeDays(start: unknown, end: unknown, today: DayInput = new Date()): RangeCheck {
  const first = dayOf(start)
  const last = dayOf(end)
  const from = dayjs(today).startOf('day')
  if (!first || !last || last.isBefore(first)) return { ok: false, reason: 'invalid' }
  if (first.isBefore(from) || last.isAfter(from.add(DAYS_AHEAD, 'day'))) return { ok: false, reason: 'outside' }
  const count = last.diff(first, 'day') + 1
  if (count > MAX_RANGE_DAYS) return { ok: false, reason: 'tooLong' }
  return { ok: true, days: Array.from({ length: count }, (_, i) => first.add(i, 'day').format(DAY)) }
}

/** Cut to `max` UTF-16 units, never through the middle of a character. */
export function clipText(v: unknown, max = TITLE_MAX): string {
  const text = typeof v === 'string' ? v : v == null ? '' : String(v)
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}

function isLabel(v: unknown): v is LabelRecord {
  if (typeof v !== 'object' || v === null) return false
  const id = (v as { id?: unknown }).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

function hasId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

const onIphone = (): boolean => systemInfo.get().osName === 'ios'

export class AddMemo extends Page {
  memoTitle = ''
  updateImgId: Id | '' = ''
  updateImg = ''
  voiceId: Id | '' = ''
  voiceUrl = ''
  voiceTime = 0
  voiceText = ''
  isPlayVoice = false
  voiceShow = false
  calenDateList: string[] = []
  transDateStart = ''
  transDateEnd = ''
  dateStart = ''
  dateEnd = ''
  maxDate = dayjs().add(DAYS_AHEAD, 'day').format(DAY)
  time = dayjs().format('HH:mm')
  snooze = false
  labelList: LabelRecord[] = []
  labelId: Id | '' = ''
  remindText = ''
  ringId: RingId = DEFAULT_RING
  remindList: OpenWay[] = []
  CalendarPermissions = false
  goPayShow = false
  rulesShow = false
  dateShow = false
  timeShow = false
  /** The picture is on its way to the service. */
  uploading = false
  /** A save is under way, or done and about to go back: "记好了" sends nothing more. */
  saving = false

  private readonly player = new VoicePlayer({ owner: this })

  constructor() {
    super()
    this.remindType()
  }

  /** The user's default ways and tone, as the settings screen stored them. */
  remindType(): void {
    const stored = RemindWays.stored()
    this.remindText = stored.text
    this.ringId = stored.ring
  }

  async onShow(): Promise<void> {
    const labels = this.getLabelList()
    if (!onIphone()) await this.askCalendarAccess()
    await labels
  }

  /** Both calendar permissions are needed to write an event; one alone would let the save through for nothing. */
  async askCalendarAccess(): Promise<void> {
    const probe = { CalendarPermissions: false }
    const read = await requestAndroidPermission(probe, READ_CALENDAR)
    const write = await requestAndroidPermission(probe, WRITE_CALENDAR)
    this.CalendarPermissions = read === 1 && write === 1
  }

  async getLabelList(): Promise<void> {
    const reply = await getLabel({ type: 'all' })
    if (reply.statusCode === 205) {
      this.labelList = []
    } else if (reply.statusCode === 200) {
      if (Array.isArray(reply.data)) this.labelList = reply.data.filter(isLabel)
    } else {
      ui.toast(messageOf(reply, MEMO_TEXTS.labelsFailed))
      return
    }
    // A label deleted on the label screen meanwhile would only get the save refused.
    if (this.labelId !== '' && !this.labelList.some((l) => String(l.id) === String(this.labelId))) this.labelId = ''
  }

  /** Back one screen; opened alone (a reload on this address) there is none, so home. */
  getBack(): void {
    step(async () => {
      if (!(await nav.back())) await nav.switchTab(HOME_ROUTE)
    })
  }

  // ---- Text -----------------------------------------------------------------------------

  setTitle(v: unknown): void {
    this.memoTitle = clipText(v)
  }

  get titleCount(): number {
    return this.memoTitle.length
  }

  // ---- Picture --------------------------------------------------------------------------

  get hasPicture(): boolean {
    return this.updateImgId !== '' && this.updateImg !== ''
  }

  async uploadFn(): Promise<void> {
    if (this.uploading || this.hasPicture) return
    const [picked] = await images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    if (!picked) return
    this.uploading = true
    try {
      const outcome = await uploadFilePromise(picked.path, {
        attachmentType: 'remind',
        refusal: MEMO_TEXTS.pictureRefused,
        refusalDuration: PICTURE_REFUSED_MS,
      })
      if (outcome.kind === 'stored') {
        this.updateImgId = outcome.attachment.id
        this.updateImg = outcome.attachment.source
      } else if (outcome.kind === 'failed') {
        ui.toast(MEMO_TEXTS.uploadFailed)
      }
    } finally {
      this.uploading = false
    }
  }

  previewImg(): void {
    if (this.hasPicture) images.preview({ urls: [this.updateImg], current: 0 })
  }

  delUpLoadImg(): void {
    this.updateImgId = ''
    this.updateImg = ''
  }

  // ---- Voice note -----------------------------------------------------------------------

  get hasVoice(): boolean {
    return this.voiceUrl !== ''
  }

  openRecording(): void {
    if (!this.hasVoice) this.voiceShow = true
  }

  /** The recording widget's `confirm`. */
  getVoice(id: unknown, source: unknown, seconds: unknown): void {
    if (!hasId(id) || typeof source !== 'string' || source === '') return
    this.player.stop()
    this.voiceId = id
    this.voiceUrl = source
    this.voiceTime = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.round(seconds) : 0
    this.voiceText = ''
    this.voiceShow = false
  }

  /** The recording widget's `close`. */
  recConfirm(value: unknown = false): void {
    this.voiceShow = value === true
  }

  /** Plays the note; while it plays the play icon is gone, so it cannot be restarted. */
  playVoice(): void {
    if (this.isPlayVoice || !this.hasVoice) return
    this.player.play(this.voiceUrl, { playing: (on) => (this.isPlayVoice = on) })
  }

  delVoice(): void {
    this.player.stop()
    this.isPlayVoice = false
    this.voiceId = ''
    this.voiceUrl = ''
    this.voiceTime = 0
    this.voiceText = ''
  }

  /** "文" asks for the transcript, "收" hides and forgets it. */
  voiceToText(): Promise<void> {
    return toggleTranscript(fieldSlot(this, 'voiceId', 'voiceText'), {
      variant: 'form',
      buyPrompt: () => step(this.gotoPayPrompt()),
    })
  }

  async gotoPayPrompt(): Promise<void> {
    this.goPayShow = true
    try {
      await buyPrompt()
    } finally {
      this.goPayShow = false
    }
  }

  // ---- Days and time --------------------------------------------------------------------

  /** The range the calendar opens on: the one chosen before, or none. */
  get chosenRange(): [Date, Date] | null {
    const first = dayOf(this.transDateStart)
    const last = dayOf(this.transDateEnd)
    return first && last ? [first.toDate(), last.toDate()] : null
  }

  get maxDateValue(): Date {
    return (dayOf(this.maxDate) ?? dayjs().add(DAYS_AHEAD, 'day')).toDate()
  }

  get dateText(): string {
    return `${this.dateStart}/${this.dateEnd}`
  }

  openCalendar(): void {
    this.dateShow = true
  }

  /** The calendar closes without a choice (a tap outside): nothing changes. */
  closeCalendar(): void {
    this.dateShow = false
  }

  /** The calendar refused a range longer than 30 days. */
  overRange(): void {
    ui.toast(MEMO_TEXTS.rangeTooLong)
  }

  /** The calendar's confirm: the first and last day, or the whole list of days. */
  confirm(value: unknown): void {
    const list = Array.isArray(value) ? value : [value, value]
    const check = rangeDays(list[0], list[list.length - 1])
    if (!check.ok) {
      if (check.reason === 'tooLong') this.overRange()
      else ui.toast(MEMO_TEXTS.rangeOutside)
      return
    }
    const { days } = check
    this.calenDateList = days
    this.transDateStart = days[0]
    this.transDateEnd = days[days.length - 1]
    this.dateStart = this.transDateStart.slice(5)
    this.dateEnd = this.transDateEnd.slice(5)
    this.dateShow = false
  }

  openTime(): void {
    this.timeShow = true
  }

  closeTime(): void {
    this.timeShow = false
  }

  /** The time picker's confirm: hours and minutes, as the picker's values or as "HH:MM". */
  confirmTime(value: unknown): void {
    const [h, m] = Array.isArray(value) ? value.map(String) : String(value ?? '').split(':')
    if (!/^\d{2}$/.test(h ?? '') || !/^\d{2}$/.test(m ?? '') || Number(h) > 23 || Number(m) > 59) return
    this.time = `${h}:${m}`
    this.timeShow = false
  }

  // ---- Snooze, ways, label --------------------------------------------------------------

  openRules(): void {
    this.rulesShow = true
  }

  closeRules(): void {
    this.rulesShow = false
  }

  toggleSnooze(): void {
    this.snooze = !this.snooze
  }

  setRemindWay(): Promise<boolean> {
    return nav.open(RemindWays.screenUrl(this.remindText, this.ringId))
  }

  /** The ways screen has written `remindList` and `ringId`. */
  formRemind(): void {
    if (Array.isArray(this.remindList)) this.remindText = RemindWays.textOfRows(this.remindList)
  }

  chooseLabel(label: unknown): void {
    if (isLabel(label)) this.labelId = label.id
  }

  gotoAddLabel(): Promise<boolean> {
    return nav.open(LABEL_ROUTE)
  }

  // ---- Saving ---------------------------------------------------------------------------

  /** The memo as the service takes it, in its field order; `scf` is put in front by `withScf`. */
  remindRecord(): RemindRecord {
    const flags = RemindWays.flagsOf(this.remindText)
    return {
      title: this.memoTitle,
      sound: this.voiceId,
      cover: this.updateImgId,
      start_day: this.transDateStart,
      end_day: this.transDateEnd,
      remind_time: `${this.time}:00`,
      label_id: this.labelId,
      // An empty tone would be refused; the reminder rings with tone 1 then.
      ring: ringOf(this.ringId) || DEFAULT_RING,
      push: flags.push,
      vibrate: flags.vibrate,
      screen_media: flags.screen_media,
      sms: flags.sms,
      call: flags.call,
      delay: this.snooze ? 1 : 0,
    }
  }

  /** "记好了". */
  async addRemind(): Promise<void> {
    if (this.saving) return
    if (this.memoTitle.trim() === '' && this.updateImgId === '' && this.voiceUrl === '') {
      ui.toast(MEMO_TEXTS.nothing)
      return
    }
    if (lacksCalendarAccess(this)) {
      ui.toast(CALENDAR_PERMISSION_TOAST)
      return
    }
    this.saving = true
    let saved = false
    try {
      const body = await withScf(this.remindRecord(), { load: true })
      if (!body) {
        ui.toast(MEMO_TEXTS.noCredential)
        return
      }
      const reply = await addRemind(body, true)
      saved = reply.statusCode === 200
      ui.toast(messageOf(reply, saved ? MEMO_TEXTS.saved : MEMO_TEXTS.noCredential))
      if (!saved) return
      // Not awaited: the events are written while the screen goes back, and say nothing.
      if (!onIphone()) void addMemoEvents(body.title, this.calenDateList.slice(), body.remind_time.slice(0, 5))
      this.setTimeout(() => this.getBack(), BACK_AFTER_SAVE_MS)
    } finally {
      if (!saved) this.saving = false
    }
  }
}
