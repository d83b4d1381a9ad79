// Joining the mid-autumn campaign: its group reminder, with the campaign's fixed title and five
// days from today. The picture (a campaign picture or an own upload), a voice note, the time and
// the ways are the user's.
import dayjs from 'dayjs'
import type { Query } from '@/framework/page'
import { ui } from '@/framework/ui'
import { images } from '@/platform'
import { addInteract, type RemindActivityBody } from '@/serverCalls/groupReminders'
import { withScf } from '@/serverCalls/session'
import { messageOf } from '@/utils/request'
import { phoneClock, phoneZone } from '@/utils/phoneZone'
import { ReminderForm, type VoiceFieldRules } from '@/utils/reminderForm'
import { RemindWays } from '@/utils/remindWays'
import { presetOf } from '../presets'

export const MID_FORM_TEXTS = {
  title: '你觉得中秋该干什么呢?',
  fixedDays: '不可自定义日期哦~',
  noSnooze: '互动不可开启稍后提醒哦~',
  noCredential: '添加失败,请稍后再试~',
  saved: '添加成功~',
  timePassed: ReminderForm.TIME_PASSED,
}
const NO_SNOOZE_MS = 2000
const BACK_AFTER_SAVE_MS = 1500
export const CAMPAIGN_DAYS = 5

/** The campaign's body: the group reminder's fields and the mark that makes it the campaign's. */
export type MidAutumnBody = RemindActivityBody & { is_system: 1 }

export class AddMidInt extends ReminderForm {
  intTitle = MID_FORM_TEXTS.title
  /** The campaign picture's address, shown in place of the upload control while it is kept. */
  fixedImg = ''
  updataImgShow = false

  protected override readonly voiceRules: VoiceFieldRules = { restartWhilePlaying: true, playOnAfterDelete: false, buyPromptOnNoConversions: true }
  protected override readonly pictureRefusedMs = 3500

  constructor() {
    super()
    // Five days from the phone's today, each with its own year, so the range never lies in the
    // past and still runs forward across a new year.
    const first = dayjs(phoneClock().day)
    const days = Array.from({ length: CAMPAIGN_DAYS }, (_, i) => first.add(i, 'day').format('YYYY-MM-DD'))
    this.calenDateList = days
    this.transDateStart = days[0]
    this.transDateEnd = days[days.length - 1]
    this.dateStart = this.transDateStart.slice(5)
    this.dateEnd = this.transDateEnd.slice(5)
  }

  onLoad(query: Query): void {
    const preset = presetOf(query.data)
    if (!preset) return
    this.fixedImg = preset.uploadUrl
    this.updateImgId = preset.upLoadId
    this.updataImgShow = true
  }

  /** The campaign picture's delete mark: no cover, and the upload control in its place. */
  delFixedImg(): void {
    this.updateImgId = ''
    this.fixedImg = ''
    this.updataImgShow = false
  }

  previewFixed(): void {
    if (this.fixedImg) images.preview({ urls: [this.fixedImg], current: 0 })
  }

  /** The campaign's days are its own. */
  openCalendar(): void {
    ui.toast(MID_FORM_TEXTS.fixedDays)
  }

  laterRemind(): void {
    ui.toast(MID_FORM_TEXTS.noSnooze, { duration: NO_SNOOZE_MS })
  }

  /** The fields in the order the service lists them; `scf` is put in front by `withScf`. */
  creationBody(): MidAutumnBody {
    const flags = RemindWays.flagsOf(this.remindText)
    return {
      title: this.intTitle,
      start_day: this.transDateStart,
      end_day: this.transDateEnd,
      remind_time: `${this.time}:00`,
      sound: this.voiceId,
      cover: this.updateImgId,
      ring: this.ringField(),
      push: flags.push,
      vibrate: flags.vibrate,
      screen_media: flags.screen_media,
      sms: flags.sms,
      call: flags.call,
      is_system: 1,
      zone: phoneZone(),
    }
  }

  /** "记好了": once made, the button stays inert until the screen goes, so one campaign is made. */
  async submit(): Promise<void> {
    if (this.saving) return
    if (this.timeHasPassed()) {
      ui.toast(MID_FORM_TEXTS.timePassed)
      return
    }
    this.saving = true
    let saved = false
    try {
      const body = await withScf(this.creationBody(), { load: true })
      if (!body) {
        ui.toast(MID_FORM_TEXTS.noCredential)
        return
      }
      const reply = await addInteract(body, true)
      saved = reply.statusCode === 200
      if (!saved) {
        ui.toast(messageOf(reply, MID_FORM_TEXTS.noCredential))
        return
      }
      ui.toast(MID_FORM_TEXTS.saved, { icon: 'success' })
      this.setTimeout(() => this.getBack(), BACK_AFTER_SAVE_MS)
    } finally {
      if (!saved) this.saving = false
    }
  }
}
