// Creating a group reminder: a memo's text, picture, voice note, days, time and ways, without
// label or snooze. Friends are invited afterwards from the reminders tab.
import { ui } from '@/framework/ui'
import { addInteract, type RemindActivityBody } from '@/serverCalls/groupReminders'
import { withScf } from '@/serverCalls/scf'
import { messageOf } from '@/utils/request'
import { clipText, ReminderForm, type VoiceFieldRules } from '@/components/formPage/reminderForm'
import { phoneZone } from '@/utils/phoneZone'
import { RemindWays, ringOf } from '@/utils/remindWays'

export const INTERACTION_TEXTS = {
  nothing: '文字、图片、语音至少选择一样添加哦~',
  noCredential: '添加失败,请稍后再试~',
  saved: '添加成功~',
  noSnooze: '互动不可开启稍后提醒哦~',
  failed: '添加失败,请稍后再试~',
  timePassed: ReminderForm.TIME_PASSED,
}
const NO_SNOOZE_MS = 2000
const BACK_AFTER_SAVE_MS = 1500

export class AddInteraction extends ReminderForm {
  intTitle = ''

  protected override readonly voiceRules: VoiceFieldRules = { restartWhilePlaying: true, playOnAfterDelete: false, buyPromptOnNoConversions: true }
  /** The credential is fetched under the loading mask. */
  protected readonly scfMask: boolean = false

  /** Only the "/" until a range is chosen: no range is a choice still to make here. */
  override get dateText(): string {
    return `${this.dateStart}/${this.dateEnd}`
  }

  setTitle(v: unknown): void {
    this.intTitle = clipText(v)
  }

  /** The snooze row stays off: a group reminder reminds once a day. */
  laterRemind(): void {
    ui.toast(INTERACTION_TEXTS.noSnooze, { duration: NO_SNOOZE_MS })
  }

  /** The creation fields in their order; `scf` is put in front by `withScf`. */
  creationBody(): RemindActivityBody {
    const flags = RemindWays.flagsOf(this.remindText)
    return {
      title: this.intTitle,
      start_day: this.transDateStart,
      end_day: this.transDateEnd,
      remind_time: `${this.time}:00`,
      sound: this.voiceId,
      cover: this.updateImgId,
      ring: this.remindText.includes('响') ? ringOf(this.ringId) : '',
      push: flags.push,
      vibrate: flags.vibrate,
      screen_media: flags.screen_media,
      sms: flags.sms,
      call: flags.call,
      zone: phoneZone(),
    }
  }

  /** "记好了". */
  async submit(): Promise<void> {
    if (this.saving) return
    if (this.intTitle === '' && this.updateImgId === '' && this.voiceUrl === '') {
      ui.toast(INTERACTION_TEXTS.nothing)
      return
    }
    if (this.timeHasPassed()) {
      ui.toast(INTERACTION_TEXTS.timePassed)
      return
    }
    this.saving = true
    let saved = false
    try {
      const body = await withScf(this.creationBody(), { load: this.scfMask })
      if (!body) {
        ui.toast(INTERACTION_TEXTS.noCredential)
        return
      }
      const reply = await addInteract(body, true)
      saved = reply.statusCode === 200
      if (!saved) {
        ui.toast(messageOf(reply, INTERACTION_TEXTS.failed))
        return
      }
      ui.toast(INTERACTION_TEXTS.saved, { icon: 'success' })
      this.setTimeout(() => this.getBack(), BACK_AFTER_SAVE_MS)
    } finally {
      if (!saved) this.saving = false
    }
  }
}
