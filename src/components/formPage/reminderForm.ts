// What the reminder editors share: the voice-note field (recording, playback, transcript), the
// picture tile, the range calendar, the time picker, the ways of reminding and the rules
// dialog. The memo editor and the group-reminder editors extend these bases; each keeps its
// own text field and its own save.
import dayjs, { type Dayjs } from 'dayjs'
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { images } from '@/platform'
import type { Id } from '@/serverCalls/shared'
import { buyPrompt } from '@/utils/buyPrompt'
import { step } from '@/utils/request'
import { backOrHome } from '@/utils/backOrHome'
import { phoneClock } from '@/utils/phoneZone'
import { DEFAULT_RING, RemindWays, ringOf, type OpenWay, type RingId } from '@/utils/remindWays'
import { uploadFilePromise } from '@/utils/upload'
import { clipChars } from '@/utils/textLimit'
import { pictureFits } from '@/utils/pictureCheck'
import { fieldSlot, toggleTranscript, VoicePlayer } from '@/serverCalls/voiceNote'

export const TITLE_MAX = 200
export const MAX_RANGE_DAYS = 30
export const DAYS_AHEAD = 90

export const FORM_TEXTS = {
  rangeTooLong: '最多仅可选择30天',
  rangeOutside: '请选择今天起90天内的日期',
  pictureRefused: '图片审核未通过,请更换图片~',
  uploadFailed: '上传出错啦,请稍后再试~',
  today: '今天',
}
export const PICTURE_REFUSED_MS = 2000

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
export function rangeDays(start: unknown, end: unknown, today: DayInput = phoneClock().day): RangeCheck {
  const first = dayOf(start)
  const last = dayOf(end)
  const from = dayjs(today).startOf('day')
  if (!first || !last || last.isBefore(first)) return { ok: false, reason: 'invalid' }
  if (first.isBefore(from) || last.isAfter(from.add(DAYS_AHEAD, 'day'))) return { ok: false, reason: 'outside' }
  const count = last.diff(first, 'day') + 1
  if (count > MAX_RANGE_DAYS) return { ok: false, reason: 'tooLong' }
  return { ok: true, days: Array.from({ length: count }, (_, i) => first.add(i, 'day').format(DAY)) }
}

/** The text of a reminder, cut to `max` characters as its box counts them. */
export function clipText(v: unknown, max = TITLE_MAX): string {
  return clipChars(v, max)
}

export function hasId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

/** How a screen's voice field behaves where the editors differ. */
export interface VoiceFieldRules {
  /** A tap on the bubble while the note plays starts it again (the group-reminder screens). */
  restartWhilePlaying: boolean
  /** Deleting the note lets its playback run on (the group-reminder edit screen). */
  playOnAfterDelete: boolean
  /** "转换条数不足" raises the buy prompt; screens without one toast the message. */
  buyPromptOnNoConversions: boolean
}

/** The voice-note field: the recording widget, playback and the transcript. */
export class VoiceForm extends Page {
  voiceId: Id | '' = ''
  voiceUrl = ''
  voiceTime = 0
  voiceText = ''
  isPlayVoice = false
  voiceShow = false
  goPayShow = false

  protected readonly voiceRules: VoiceFieldRules = { restartWhilePlaying: false, playOnAfterDelete: false, buyPromptOnNoConversions: true }
  private readonly player = new VoicePlayer({ owner: this })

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

  /** Plays the note from its start in a new player. */
  playVoice(): void {
    if (!this.hasVoice || (this.isPlayVoice && !this.voiceRules.restartWhilePlaying)) return
    this.player.play(this.voiceUrl, { playing: (on) => (this.isPlayVoice = on) })
  }

  delVoice(): void {
    if (!this.voiceRules.playOnAfterDelete) {
      this.player.stop()
      this.isPlayVoice = false
    }
    this.voiceId = ''
    this.voiceUrl = ''
    this.voiceTime = 0
    this.voiceText = ''
  }

  /** "文" asks for the transcript, "收" hides and forgets it. */
  voiceToText(): Promise<void> {
    return toggleTranscript(fieldSlot(this, 'voiceId', 'voiceText'), {
      variant: 'form',
      buyPrompt: this.voiceRules.buyPromptOnNoConversions ? () => step(this.gotoPayPrompt()) : null,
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

  /**
   * Back one screen; opened alone (a reload on this address) there is none, so home. A reminder
   * saved for the current minute can open its alert before this back: the alert stays.
   */
  getBack(): void {
    step(backOrHome(1, this))
  }
}

/** The phone's next whole minute, and whether it falls on tomorrow. */
function nextMinute(now = Date.now()): { day: string; minute: string; tomorrow: boolean } {
  const next = phoneClock(now + 60_000)
  return { ...next, tomorrow: next.day !== phoneClock(now).day }
}

/** A reminder being written: the voice field plus picture, days, time, ways and rules. */
export class ReminderForm extends VoiceForm {
  updateImgId: Id | '' = ''
  updateImg = ''
  /**
   * The next whole minute on the phone's clock, the default time: the current one would have
   * passed before the save. At 23:59 it is tomorrow's first, and the first day follows it.
   */
  private readonly firstMinute = nextMinute()
  calenDateList: string[] = this.firstMinute.tomorrow ? [this.firstMinute.day] : []
  transDateStart = this.firstMinute.tomorrow ? this.firstMinute.day : ''
  transDateEnd = this.transDateStart
  dateStart = this.transDateStart.slice(5)
  dateEnd = this.dateStart
  maxDate = dayjs(phoneClock().day).add(DAYS_AHEAD, 'day').format(DAY)
  time = this.firstMinute.minute
  remindText = ''
  ringId: RingId = DEFAULT_RING
  remindList: OpenWay[] = []
  rulesShow = false
  dateShow = false
  timeShow = false
  /** The picture is on its way to the service. */
  uploading = false
  /** A save is under way, or done and about to go back: "记好了" sends nothing more. */
  saving = false
  /** How long the toast of a refused picture stays. */
  protected readonly pictureRefusedMs: number = PICTURE_REFUSED_MS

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

  // ---- Picture --------------------------------------------------------------------------

  get hasPicture(): boolean {
    return this.updateImgId !== '' && this.updateImg !== ''
  }

  async uploadFn(): Promise<void> {
    if (this.uploading || this.hasPicture) return
    const [picked] = await images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    if (!picked || !pictureFits(picked)) return
    this.uploading = true
    try {
      const outcome = await uploadFilePromise(picked.path, {
        attachmentType: 'remind',
        refusal: FORM_TEXTS.pictureRefused,
        refusalDuration: this.pictureRefusedMs,
      })
      if (outcome.kind === 'stored') {
        this.updateImgId = outcome.attachment.id
        this.updateImg = outcome.attachment.source
      } else if (outcome.kind === 'failed') {
        ui.toast(FORM_TEXTS.uploadFailed)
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

  // ---- Days and time --------------------------------------------------------------------

  /** The range the calendar opens on: the one chosen before, or none. */
  get chosenRange(): [Date, Date] | null {
    const first = dayOf(this.transDateStart)
    const last = dayOf(this.transDateEnd)
    return first && last ? [first.toDate(), last.toDate()] : null
  }

  /** The first day the calendar offers: the phone's today. */
  get minDateValue(): Date {
    return dayjs(phoneClock().day).toDate()
  }

  get maxDateValue(): Date {
    return (dayOf(this.maxDate) ?? dayjs().add(DAYS_AHEAD, 'day')).toDate()
  }

  /** Without a chosen range the reminder is for today, as the service keeps it. */
  get dateText(): string {
    return this.dateStart ? `${this.dateStart}/${this.dateEnd}` : FORM_TEXTS.today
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
    ui.toast(FORM_TEXTS.rangeTooLong)
  }

  /** The calendar's confirm: the first and last day, or the whole list of days. */
  confirm(value: unknown): void {
    const list = Array.isArray(value) ? value : [value, value]
    const check = rangeDays(list[0], list[list.length - 1])
    if (!check.ok) {
      if (check.reason === 'tooLong') this.overRange()
      else ui.toast(FORM_TEXTS.rangeOutside)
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

  /** The first reminder's time has passed on the phone's clock: today, before the current minute. */
  static readonly TIME_PASSED = '提醒时间已过，请重新选择'

  timeHasPassed(now = Date.now()): boolean {
    const { day, minute } = phoneClock(now)
    return `${this.transDateStart || day} ${this.time}` < `${day} ${minute}`
  }

  /** The time picker's confirm: hours and minutes, as the picker's values or as "HH:MM". */
  confirmTime(value: unknown): void {
    const [h, m] = Array.isArray(value) ? value.map(String) : String(value ?? '').split(':')
    if (!/^\d{2}$/.test(h ?? '') || !/^\d{2}$/.test(m ?? '') || Number(h) > 23 || Number(m) > 59) return
    this.time = `${h}:${m}`
    this.timeShow = false
  }

  // ---- Ways and rules -------------------------------------------------------------------

  openRules(): void {
    this.rulesShow = true
  }

  closeRules(): void {
    this.rulesShow = false
  }

  setRemindWay(): Promise<boolean> {
    return nav.open(RemindWays.screenUrl(this.remindText, this.ringId))
  }

  /** The tone a record sends: '' when the ways do not ring, else the chosen tone or tone 1. */
  ringField(): RingId {
    return RemindWays.rings(this.remindText) ? ringOf(this.ringId) || DEFAULT_RING : ''
  }

  /** The ways screen has written `remindList` and `ringId`. */
  formRemind(): void {
    if (Array.isArray(this.remindList)) this.remindText = RemindWays.textOfRows(this.remindList)
  }
}
