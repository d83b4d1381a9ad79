// Joining the mid-autumn campaign: its group reminder, with the campaign's fixed title and five
// days from today. The picture (a campaign picture or an own upload), a voice note, the time and
// the ways are the user's; the rest is the group-reminder form's.
import dayjs from 'dayjs'
import type { Query } from '@/framework/page'
import { ui } from '@/framework/ui'
import { images } from '@/platform'
import type { RemindActivityBody } from '@/serverCalls/groupReminders'
import { phoneClock } from '@/utils/phoneZone'
import { AddInteraction } from '@/pages/interaction/addInteraction/addInteraction'
import { presetOf } from '../presets'

export const MID_FORM_TEXTS = {
  title: '你觉得中秋该干什么呢?',
  fixedDays: '不可自定义日期哦~',
}
export const CAMPAIGN_DAYS = 5

/** The campaign's body: the group reminder's fields and the mark that makes it the campaign's. */
export type MidAutumnBody = RemindActivityBody & { is_system: 1 }

export class AddMidInt extends AddInteraction {
  override intTitle = MID_FORM_TEXTS.title
  /** The campaign picture's address, shown in place of the upload control while it is kept. */
  fixedImg = ''
  updataImgShow = false

  protected override readonly scfMask = true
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

  /** The title is the campaign's. */
  override setTitle(): void {}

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
  override openCalendar(): void {
    ui.toast(MID_FORM_TEXTS.fixedDays)
  }

  override creationBody(): MidAutumnBody {
    return { ...super.creationBody(), is_system: 1 }
  }
}
