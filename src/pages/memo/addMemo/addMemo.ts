// The memo editor: text, one picture, one voice note, a range of days, a daily time, a label
// and the ways of reminding. The service fires the memo on each day of its range; on Android
// every chosen day also becomes an event in the app's own phone calendar.
import { systemInfo } from '@/platform'
import { addRemind, getLabel, type LabelRecord, type RemindRecord } from '@/serverCalls/remind'
import { withScf } from '@/serverCalls/scf'
import type { Id } from '@/serverCalls/shared'
import { ui } from '@/framework/ui'
import { messageOf } from '@/utils/request'
import { readRows } from '@/utils/wireReply'
import { labelRecord } from '@wire/memos'
import { clipText, ReminderForm } from '@/components/formPage/reminderForm'
import { charCount } from '@/utils/textLimit'
import { phoneZone } from '@/utils/phoneZone'
import { RemindWays } from '@/utils/remindWays'
import { nav } from '@/framework/stack'
import { afterPaint } from '@/framework/frame'
import {
  addMemoEvents,
  CALENDAR_PERMISSION_TOAST,
  calendarAccess,
  lacksCalendarAccess,
} from './phoneCalendar'

export const LABEL_ROUTE = '/pages/memo/addLabel/addLabel'
const BACK_AFTER_SAVE_MS = 500

export const MEMO_TEXTS = {
  nothing: '文字、图片、语音至少选择一样添加哦~',
  noCredential: '添加失败,请稍后再试哦~',
  saved: '添加成功',
  labelsFailed: '标签加载失败，请稍后再试~',
  timePassed: ReminderForm.TIME_PASSED,
}

const onIphone = (): boolean => systemInfo.get().osName === 'ios'

export class AddMemo extends ReminderForm {
  memoTitle = ''
  snooze = false
  labelList: LabelRecord[] = []
  labelId: Id | '' = ''
  CalendarPermissions = false

  async onShow(): Promise<void> {
    // The labels come over the network anyway: asked once the editor stands, the call costs its
    // opening frame nothing.
    const labels = afterPaint().then(() => this.getLabelList())
    // The sheet comes over an editor already drawn, not in place of its first frame.
    if (!onIphone()) await afterPaint().then(() => this.askCalendarAccess())
    await labels
  }

  /** Both calendar permissions are needed to write an event; one alone would let the save through for nothing. */
  async askCalendarAccess(): Promise<void> {
    this.CalendarPermissions = await calendarAccess()
  }

  async getLabelList(): Promise<void> {
    const reply = await getLabel({ type: 'all' })
    if (reply.statusCode === 205) {
      this.labelList = []
    } else if (reply.statusCode === 200) {
      const labels = readRows(reply.data, labelRecord)
      if (labels) this.labelList = labels
    } else {
      ui.toast(messageOf(reply, MEMO_TEXTS.labelsFailed))
      return
    }
    // A label deleted on the label screen meanwhile would only get the save refused.
    if (this.labelId !== '' && !this.labelList.some((l) => String(l.id) === String(this.labelId))) this.labelId = ''
  }

  // ---- Text -----------------------------------------------------------------------------

  setTitle(v: unknown): void {
    this.memoTitle = clipText(v)
  }

  get titleCount(): number {
    return charCount(this.memoTitle)
  }

  // ---- Snooze, label --------------------------------------------------------------

  toggleSnooze(): void {
    this.snooze = !this.snooze
  }

  /** A tap on a chip chooses its label; a second tap on the chosen one lets it go. */
  chooseLabel(label: LabelRecord): void {
    this.labelId = String(label.id) === String(this.labelId) ? '' : label.id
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
      ring: this.ringField(),
      push: flags.push,
      vibrate: flags.vibrate,
      screen_media: flags.screen_media,
      sms: flags.sms,
      call: flags.call,
      delay: this.snooze ? 1 : 0,
      zone: phoneZone(),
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
    if (this.timeHasPassed()) {
      ui.toast(MEMO_TEXTS.timePassed)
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
