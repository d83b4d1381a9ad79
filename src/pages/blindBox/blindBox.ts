// The blind-box detail: both stakes, the pair's figures, a chart of both sides' days and the feed
// of their check-ins; from its menu the user gives up or reports the partner, and an ended box
// is closed here.
import { Page, type PageScrollEvent, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { images } from '@/platform'
import { boxStats } from '@wire/blindboxes'
import { blindbox, blindboxTitle, type BlindboxClockEntry, type BlindboxStats } from '@/serverCalls/blindBox'
import type { AreaSeries } from '@/components/areaChart/areaChart'
import { ENDED, queryData, readBlindBox, stakeText, type BlindBoxInfo } from '@/serverCalls/currentBlindBox'
import { messageOf, step } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { VoicePlayer } from '@/serverCalls/voiceNote'

export const DETAIL_TEXTS = {
  giveUp: '解除组队将视为放弃,组队金会默认归对方',
  end: '确认结束当前盲盒后可开始新盲盒!',
  emptyReport: '举报内容不得为空',
  playing: '播放中~',
  played: '播放结束',
}
export const BAR_SOLID_FROM = 30
export const BAR_COLOUR = '#DBEE6D'
export const SELF_COLOUR = '#3AEDED'
export const MATCH_COLOUR = '#FFB12C'

/** One feed entry as the screen draws it. */
export interface FeedItem {
  headimgurl: string
  name: string
  date: string
  time: string
  note: string
  sound: { source: string; timer: number } | null
  cover: string[]
}

/** A feed entry as drawn: a missing user shows the default picture and no name; an empty sound is none. */
export function feedItem(e: BlindboxClockEntry): FeedItem {
  const user = e.user === '' ? { headimgurl: '', name: '' } : e.user
  return {
    headimgurl: user.headimgurl,
    name: user.name,
    date: e.date.replace('.', '/'),
    time: e.created_at.includes(' ') ? e.created_at.split(' ')[1].slice(0, 5) : '',
    note: e.note,
    sound: e.sound !== '' && e.sound.source ? e.sound : null,
    cover: e.cover.filter((c) => c !== ''),
  }
}

/** "2022-10-01" as "2022.10.01". */
const dotted = (day: string) => day.replace(/-/g, '.')

export class BlindBox extends Page {
  blindBoxInfo: BlindBoxInfo = { status: 0, detail: {} }
  otherData: BlindboxStats | null = null
  chartData: { categories: string[]; series: AreaSeries[] } = { categories: [], series: [] }
  feed: FeedItem[] = []
  mantleShow = false
  moreBoxShow = false
  closeBoxShow = false
  reportBoxShow = false
  endShow = false
  reportContent = ''
  scrollTop = 0
  private readonly player = new VoicePlayer({ owner: this })
  private sending = false
  /** A give-up or a close went through: the screen is on its way out. */
  private leaving = false

  get barColour(): string {
    return this.scrollTop >= BAR_SOLID_FROM ? BAR_COLOUR : 'transparent'
  }

  get ended(): boolean {
    return this.blindBoxInfo.status === ENDED
  }

  get stake(): string {
    return stakeText(this.blindBoxInfo.detail.capital)
  }

  /** "总时数" for a minutes goal, "总次数" otherwise. */
  get countLabel(): string {
    return Number(this.otherData?.type) === 1 ? '总时数' : '总次数'
  }

  get keptDays(): number {
    return Array.isArray(this.otherData?.date) ? this.otherData.date.length : 0
  }

  get rangeText(): string {
    const d = this.blindBoxInfo.detail
    const range = d.start_day && d.end_day ? `${dotted(d.start_day)}-${dotted(d.end_day)}` : ''
    return `共${d.keep_days ?? ''}天：${range}`
  }

  onLoad(query: Query): void {
    const parsed = queryData(query)
    const info = readBlindBox(parsed)
    if (!info) {
      ui.toast('盲盒信息有误，请返回重试~')
      return
    }
    this.blindBoxInfo = info
    step(this.getOtherData())
  }

  onPageScroll(e: PageScrollEvent): void {
    this.scrollTop = e.scrollTop
  }

  async getOtherData(): Promise<void> {
    const id = this.blindBoxInfo.detail.id
    if (id === undefined || id === null) return
    const reply = await blindbox({ id })
    const stats = reply.statusCode === 200 ? readBody(reply.data, boxStats) : null
    if (!stats) {
      ui.toast(messageOf(reply, '盲盒数据加载失败，请稍后再试~'), { duration: 1500 })
      return
    }
    this.otherData = stats
    this.chartData = {
      categories: stats.date,
      series: [
        { name: '自己', data: stats.self, color: SELF_COLOUR },
        { name: '对方', data: stats.match, color: MATCH_COLOUR },
      ],
    }
    this.feed = stats.clock.map(feedItem)
  }

  back(): void {
    step(nav.back())
  }

  /** The partner's picture opens the partner's home page. */
  goUserIndex(): void {
    const id = this.blindBoxInfo.detail.user_id2
    if (id !== undefined && id !== null) step(nav.open(`/pages/user/userHome/userHome?id=${encodeURIComponent(String(id))}`))
  }

  /** A feed chip: the note plays in the screen's one player, stopping the one before. */
  playSound(item: FeedItem): void {
    if (!item.sound) return
    const { source, timer } = item.sound
    this.player.play(source, {
      started: () => ui.toast(DETAIL_TEXTS.playing, { duration: timer * 1000 }),
      ended: () => ui.toast(DETAIL_TEXTS.played, { duration: 1000 }),
    })
  }

  previewPicture(url: string): void {
    images.preview({ urls: [url], current: 0 })
  }

  moreBoxFn(): void {
    this.mantleShow = true
    this.moreBoxShow = true
  }

  /** A tap on the dimmed layer: everything closes, unless a dialog or the report box is open. */
  closeAll(): void {
    if (this.closeBoxShow || this.reportBoxShow) return
    this.closeAlls()
  }

  closeAlls(): void {
    this.mantleShow = false
    this.moreBoxShow = false
    this.closeBoxShow = false
    this.reportBoxShow = false
  }

  openGiveUp(): void {
    this.closeBoxShow = true
  }

  /** "再想想". */
  keepBox(): void {
    this.closeBoxShow = false
  }

  reportBtnFn(): void {
    this.moreBoxShow = false
    this.reportBoxShow = true
  }

  setReportContent(v: unknown): void {
    this.reportContent = String(v ?? '')
  }

  /** "确认解除". */
  async relieveFn(): Promise<void> {
    await this.once(async () => {
      const d = this.blindBoxInfo.detail
      const reply = await blindboxTitle({ action: 'giveUp', match_id: d.id ?? '', remind_id: d.rid ?? '' }, true)
      ui.toast(messageOf(reply, reply.statusCode === 200 ? '已解除组队' : '操作失败，请稍后再试~'), { duration: 1500 })
      if (reply.statusCode === 200) {
        this.closeAlls()
        this.leaving = true
        this.setTimeout(() => step(nav.back()), 1500)
      }
    })
  }

  /** "举报". */
  async confirmReportFn(): Promise<void> {
    if (this.reportContent.trim() === '') {
      ui.toast(DETAIL_TEXTS.emptyReport, { duration: 1500 })
      return
    }
    await this.once(async () => {
      const reply = await blindboxTitle({ action: 'report', match_id: this.blindBoxInfo.detail.id ?? '', content: this.reportContent }, true)
      ui.toast(messageOf(reply, reply.statusCode === 200 ? '举报成功' : '操作失败，请稍后再试~'), { duration: 1500 })
      if (reply.statusCode === 200) this.closeAlls()
    })
  }

  /** "结束", at status 6. */
  openEnd(): void {
    this.endShow = true
  }

  setEndShow(v: boolean): void {
    this.endShow = v
  }

  async endBlindBoxFn(): Promise<void> {
    await this.once(async () => {
      const reply = await blindboxTitle({ action: 'onOrOff', match_id: this.blindBoxInfo.detail.id ?? '', type: 2 })
      ui.toast(messageOf(reply, reply.statusCode === 200 ? '盲盒已结束' : '操作失败，请稍后再试~'), { duration: 1500 })
      if (reply.statusCode !== 200) return
      this.endShow = false
      this.leaving = true
      step(nav.back())
    })
  }

  /** One write at a time: a second tap while one is out sends nothing. */
  private async once(run: () => Promise<void>): Promise<void> {
    if (this.sending || this.leaving) return
    this.sending = true
    try {
      await run()
    } finally {
      this.sending = false
    }
  }
}
