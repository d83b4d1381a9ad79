// The home tab's drop-down: today's memos and group reminders still to come or already
// reminded ("总览"), and any day's list on a month calendar ("日程"). It only reads.
import dayjs from 'dayjs'
import { Widget } from '@/framework/widget'
import { ui } from '@/framework/ui'
import { hasSession } from '@/session'
import { overviewSchedule, type AgendaQuery, type AgendaRow } from '@/serverCalls/remind'
import { messageOf, step } from '@/utils/request'
import { LatestLoad } from '@/utils/latestLoad'
import { shortTime } from '@/utils/dayEntries'
import { readRows } from '@/utils/wireReply'
import { agendaRow } from '@wire/memos'
import type { DateItem } from '@/components/calendar/calendar'

export interface HomeDropDownProps {
  isShow: boolean
  selectedList: readonly DateItem[]
}

const LOAD_FAILED = '加载失败，请稍后再试~'

export const homeDropDownDefaults: HomeDropDownProps = { isShow: false, selectedList: [] }

export { shortTime }

export class HomeDropDown extends Widget<HomeDropDownProps> {
  /** 0 "总览", 1 "日程". */
  segment: 0 | 1 = 0
  /** 0 "今日未提醒", 1 "今日已提醒". */
  overviewTab: 0 | 1 = 0
  overviewRows: AgendaRow[] = []
  scheduleDay = dayjs().format('YYYY-MM-DD')
  scheduleRows: AgendaRow[] = []
  private readonly overviewLoads = new LatestLoad()
  private readonly scheduleLoads = new LatestLoad()

  /** Created with the home tab: today's overview once, for a stored session. */
  onMounted(): void {
    if (hasSession()) step(this.getOverview())
  }

  chooseSegment(segment: 0 | 1): Promise<void> {
    this.segment = segment
    if (segment === 0) {
      this.overviewTab = 0
      return this.getOverview()
    }
    return this.getSchedule()
  }

  chooseTab(tab: 0 | 1): Promise<void> {
    this.overviewTab = tab
    return tab === 1 ? this.getOverviewReminded() : this.getOverview()
  }

  /** A day tapped on the month calendar. */
  chooseDay(date: string): Promise<void> {
    this.scheduleDay = dayjs(date).format('YYYY-MM-DD')
    return this.getSchedule()
  }

  close(): void {
    this.emit('closeShow', false)
  }

  getOverview(): Promise<void> {
    return this.loadOverview({ action: 'agenda', type: 0, is_finish: 0 })
  }

  /** The list shows nothing until the reminded rows come. */
  getOverviewReminded(): Promise<void> {
    this.overviewRows = []
    return this.loadOverview({ action: 'agenda', type: 0, is_finish: 1 })
  }

  async getSchedule(): Promise<void> {
    const latest = this.scheduleLoads.begin()
    const rows = await this.read({ action: 'agenda', type: 1, day: this.scheduleDay }, latest)
    if (rows) this.scheduleRows = rows
  }

  private async loadOverview(query: AgendaQuery): Promise<void> {
    const latest = this.overviewLoads.begin()
    const rows = await this.read(query, latest)
    if (rows) this.overviewRows = rows
  }

  /** The rows of the reply when it is the latest load's and says 200; a refusal, or a reply of another shape, is shown. */
  private async read(query: AgendaQuery, latest: () => boolean): Promise<AgendaRow[] | null> {
    const reply = await overviewSchedule(query)
    if (!latest()) return null
    const rows = reply.statusCode === 200 ? readRows(reply.data, agendaRow) : null
    if (!rows) ui.toast(reply.statusCode === 200 ? LOAD_FAILED : messageOf(reply, LOAD_FAILED))
    return rows
  }
}
