// The blind box's check-in sheet: a note, one voice note and up to nine pictures. A box counted
// in check-ins is checked in at once; a box counted in minutes opens the timer, and its content
// is cleared only once the timer's end went through.
import { Widget } from '@/framework/widget'
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'
import { ui } from '@/framework/ui'
import { images } from '@/platform'
import { blindboxTitle, type BlindboxDetail } from '@/serverCalls/blindBox'
import type { AttachmentRecord, Id } from '@/serverCalls/shared'
import { TIMER_ROUTE, clockBody, hhmm, type BlindBoxInfo } from '@/serverCalls/currentBlindBox'
import { pictureFits } from '@/utils/pictureCheck'
import { messageOf, step } from '@/utils/request'
import { uploadFilePromise } from '@/utils/upload'
import { VoicePlayer, announcedPlayback } from '@/serverCalls/voiceNote'

export const MAX_PICTURES = 9
export const PUNCH_TEXTS = {
  pictureRefused: '图片未审核通过,请更换',
  noTitle: '我是标题',
}

export interface PunchTheClockProps {
  isShow: boolean
  transferData: BlindBoxInfo
}

export class PunchTheClock extends Widget<PunchTheClockProps> {
  remarks = ''
  voiceId: Id | '' = ''
  voiceUrl = ''
  voiceTime: number | '' = ''
  voiceShow = false
  uploadImgList: AttachmentRecord[] = []
  private readonly player = new VoicePlayer({ owner: this })
  private sending = false

  /** None before a box has loaded. */
  get detail(): Partial<BlindboxDetail> | null {
    const info = this.props.transferData
    return info && info.status !== 0 ? info.detail : null
  }

  get title(): string {
    return this.detail ? String(this.detail.title ?? '') : PUNCH_TEXTS.noTitle
  }

  /** The daily window "HH:MM-HH:MM". */
  get windowText(): string {
    const d = this.detail
    return d ? `${hhmm(d.start_time)}-${hhmm(d.end_time)}` : '00:00-12:00'
  }

  closeFn(): void {
    this.emit('closePunchFn', false)
  }

  setRemarks(v: unknown): void {
    this.remarks = String(v ?? '')
  }

  /** The microphone: only while no note is held, since a held note is neither removed nor replaced. */
  openRecorder(): void {
    if (this.voiceId === '') this.voiceShow = true
  }

  getVoice(id: Id, url: string, seconds: number): void {
    this.voiceId = id
    this.voiceUrl = url
    this.voiceTime = seconds
    this.voiceShow = false
  }

  recConfirm(): void {
    this.voiceShow = false
  }

  playVoice(): void {
    this.player.play(this.voiceUrl, announcedPlayback)
  }

  async selectUploadImg(): Promise<void> {
    if (this.uploadImgList.length >= MAX_PICTURES) return
    const picked = (await images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).filter(pictureFits)
    if (picked.length === 0) return
    const outcome = await uploadFilePromise(picked[0].path, { attachmentType: 'remind', refusal: PUNCH_TEXTS.pictureRefused, refusalDuration: 1500 })
    if (outcome.kind === 'stored' && this.uploadImgList.length < MAX_PICTURES) this.uploadImgList.push(outcome.attachment)
  }

  removePicture(index: number): void {
    if (index >= 0 && index < this.uploadImgList.length) this.uploadImgList.splice(index, 1)
  }

  previewPicture(index: number): void {
    const picture = this.uploadImgList[index]
    if (picture) images.preview({ urls: [picture.source], current: 0 })
  }

  /** After a check-in went through, the next one starts empty. */
  clear(): void {
    this.player.stop()
    this.remarks = ''
    this.voiceId = ''
    this.voiceUrl = ''
    this.voiceTime = ''
    this.uploadImgList = []
  }

  /** "打卡". */
  async puchTheClock(): Promise<void> {
    const body = clockBody(this.props.transferData, { note: this.remarks, sound: this.voiceId, pictures: this.uploadImgList })
    if (Number(this.detail?.daily_goal_type) !== 0) {
      step(nav.open(buildUrl(TIMER_ROUTE, { data: JSON.stringify({ ...body, clock_id: 0 }) })))
      return
    }
    if (this.sending) return
    this.sending = true
    try {
      const reply = await blindboxTitle(body, true)
      ui.toast(messageOf(reply, reply.statusCode === 200 ? '打卡成功' : '打卡失败，请稍后再试~'), { duration: 1500 })
      if (reply.statusCode !== 200) return
      this.closeFn()
      this.clear()
    } finally {
      this.sending = false
    }
  }
}
