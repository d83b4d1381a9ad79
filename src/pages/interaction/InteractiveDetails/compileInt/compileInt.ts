// The creator changes a group reminder's text, picture and voice note; its days, time and ways
// stay as they were made. One PUT saves the three.
import type { Query } from '@/framework/page'
import { ui } from '@/framework/ui'
import { images } from '@/platform'
import type { ChosenImage } from '@/platform/images'
import { fixInteract, getInteract, type RemindActivityRecord } from '@/serverCalls/groupReminders'
import type { Id } from '@/serverCalls/shared'
import { backOrHome } from '@/utils/backOrHome'
import { activityOf, hourMinute, monthDay, wayTextFn } from '@/utils/groupRecord'
import { clipText, FORM_TEXTS, PICTURE_REFUSED_MS, VoiceForm, type VoiceFieldRules } from '@/components/formPage/reminderForm'
import { messageOf, step } from '@/utils/request'
import { afterRead as uploadEntries, deletePic as dropEntry, type UploadEntry } from '@/utils/upload'

export const COMPILE_TEXTS = {
  nothing: '文字、图片、语音至少选择一样哦~',
  notEditable: '该内容不可编辑改变~',
  readFailed: '该团体备忘暂时无法编辑~',
  saveFailed: '保存失败,请稍后再试~',
  saved: '修改成功',
}
const BACK_MS = 1500

export class CompileInt extends VoiceForm {
  id = ''
  interInfo: RemindActivityRecord | null = null
  intTitle = ''
  /** The record's own picture, shown while not empty. */
  Img = ''
  updateImgId: Id | '' = ''
  fileList1: UploadEntry[] = []
  dateStart = ''
  dateEnd = ''
  time = ''
  remindText = ''
  /** The record has been read: only then does "记好了" save, so no save wipes what it holds. */
  loaded = false
  saving = false

  protected override readonly voiceRules: VoiceFieldRules = { restartWhilePlaying: true, playOnAfterDelete: true, buyPromptOnNoConversions: false }

  onLoad(query: Query): void {
    this.id = typeof query.id === 'string' ? query.id : ''
    step(this.getIntInfo())
  }

  async getIntInfo(): Promise<void> {
    if (!/^\d{1,15}$/.test(this.id)) {
      this.leave(COMPILE_TEXTS.readFailed)
      return
    }
    const reply = await getInteract({ id: this.id })
    const r = activityOf(reply)
    if (!r) {
      this.leave(messageOf(reply, COMPILE_TEXTS.readFailed))
      return
    }
    this.interInfo = r
    this.intTitle = clipText(r.title)
    this.Img = r.cover?.source ?? ''
    this.updateImgId = r.cover?.id ?? ''
    this.voiceUrl = r.sound?.source ?? ''
    this.voiceId = r.sound?.id ?? ''
    this.voiceTime = r.sound?.timer ?? 0
    this.dateStart = monthDay(r.start_day)
    this.dateEnd = monthDay(r.end_day)
    this.time = hourMinute(r.remind_time)
    this.remindText = wayTextFn(r.remind_type)
    this.loaded = true
  }

  private leave(message: string): void {
    ui.toast(message)
    this.setTimeout(() => step(backOrHome()), BACK_MS)
  }

  setTitle(v: unknown): void {
    this.intTitle = clipText(v)
  }

  /** The record's picture goes; the upload list takes its place. */
  delImg(): void {
    this.Img = ''
    this.updateImgId = ''
  }

  /**
   * The upload list's after-read. Only a stored picture stays as done: a refused or unanswered
   * upload takes its entry away again, so the add tile returns and the user can try another.
   */
  afterRead(file: ChosenImage | ChosenImage[]): Promise<void> {
    return uploadEntries(this.fileList1, file, {
      attachmentType: 'remind',
      refusal: FORM_TEXTS.pictureRefused,
      refusalDuration: PICTURE_REFUSED_MS,
      onSettled: (outcome, entry) => {
        if (outcome.kind === 'stored') {
          this.updateImgId = outcome.attachment.id
          return
        }
        dropEntry(this.fileList1, this.fileList1.indexOf(entry))
        if (outcome.kind === 'failed') ui.toast(FORM_TEXTS.uploadFailed)
      },
    })
  }

  /** The upload list's add tile: one picture in all. */
  async choosePicture(): Promise<void> {
    if (this.fileList1.length > 0 || this.Img !== '') return
    const picked = await images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    if (picked.length > 0 && this.fileList1.length === 0) await this.afterRead(picked.slice(0, 1))
  }

  deletePic(index: number): void {
    dropEntry(this.fileList1, index)
    this.updateImgId = ''
  }

  notClick(): void {
    ui.toast(COMPILE_TEXTS.notEditable)
  }

  /** "记好了". */
  async submit(): Promise<void> {
    if (this.saving || !this.loaded) return
    if (this.intTitle === '' && this.updateImgId === '' && this.voiceUrl === '') {
      ui.toast(COMPILE_TEXTS.nothing)
      return
    }
    this.saving = true
    let saved = false
    try {
      const reply = await fixInteract({ id: this.id, sound: this.voiceId, cover: this.updateImgId, title: this.intTitle })
      saved = reply.statusCode === 200
      ui.toast(messageOf(reply, saved ? COMPILE_TEXTS.saved : COMPILE_TEXTS.saveFailed))
      // Past the detail screen, to the reminders tab that opened it.
      if (saved) this.setTimeout(() => step(backOrHome(2)), BACK_MS)
    } finally {
      if (!saved) this.saving = false
    }
  }
}
