// The timeline: the user's memos day by day, the current ones first and the earlier ones on
// request. It only reads.
import { Page, type PageScrollEvent } from '@/framework/page'
import { ui } from '@/framework/ui'
import { getRemind, type TimelineDay, type TimelineEntry } from '@/serverCalls/remind'
import { backOrHome } from '@/utils/backOrHome'
import { phoneZone } from '@/utils/phoneZone'
import { messageOf, step, type ServerReply } from '@/utils/request'
import { loadList, type LoadState } from '@/utils/loadState'

const NONE_EARLIER = '您还没有新建过备忘哦~'
const NONE_EARLIER_MS = 3000
const FAILED_FALLBACK = '加载失败，请稍后再试~'
/** From this scroll offset on, "回到今天" is offered. */
export const TODAY_FROM = 100

type Kind = 1 | 2

function text(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function entryOf(v: unknown): TimelineEntry | null {
  if (typeof v !== 'object' || v === null) return null
  const e = v as Record<string, unknown>
  return {
    remind_time: text(e.remind_time),
    title: text(e.title),
    cover: count(e.cover),
    sound: count(e.sound),
    task_state: count(e.task_state),
    // A missing status is not "switched off": only an explicit 0 is.
    status: e.status === undefined || e.status === null ? 1 : count(e.status),
  }
}

/** The day groups of a reply body, with every field in its expected form; null when it is no list. */
export function readTimeline(body: unknown): TimelineDay[] | null {
  if (!Array.isArray(body)) return null
  const days: TimelineDay[] = []
  for (const g of body) {
    if (typeof g !== 'object' || g === null) continue
    const group = g as Record<string, unknown>
    const entries = Array.isArray(group.remind) ? group.remind.map(entryOf).filter((e): e is TimelineEntry => e !== null) : []
    days.push({ date: text(group.date), remind: entries })
  }
  return days
}

/** The marks of an entry, in the order they are drawn. */
export function entryMarks(e: TimelineEntry): ('picture' | 'voice' | 'done' | 'closed')[] {
  const marks: ('picture' | 'voice' | 'done' | 'closed')[] = []
  if (e.cover > 0) marks.push('picture')
  if (e.sound > 0) marks.push('voice')
  if (e.task_state === 1) marks.push('done')
  if (e.status === 0) marks.push('closed')
  return marks
}

export class TimerShaft extends Page {
  timeList: TimelineDay[] = []
  /** "回到今天" is offered. */
  todayShow = false
  scrollTop = 0
  /** Until a list came the empty page is not claimed; a failed first load offers another try. */
  loadState: LoadState = 'loading'

  onShow(): Promise<void> {
    return this.getCurrent()
  }

  onPageScroll(e: PageScrollEvent): void {
    const top = Number(e?.scrollTop)
    this.scrollTop = Number.isFinite(top) ? top : 0
    this.todayShow = this.scrollTop >= TODAY_FROM
  }

  /** Back one screen; opened alone (a reload on this address) there is none, so home. */
  getBack(): void {
    step(backOrHome())
  }

  /** The current entries; on "回到今天" too, keeping what is shown until the reply comes. */
  async getCurrent(): Promise<void> {
    const list = await loadList(this, () => this.read(1), (reply) => this.timelineOf(reply))
    if (list === null) return
    if (list.length > 0) this.timeList = list
    else await this.getEarlier()
  }

  /** "查看更早": the earlier entries, the list emptied first. */
  async getEarlier(): Promise<void> {
    this.timeList = []
    // The list on screen is gone: until the earlier entries come, nothing is claimed.
    this.loadState = 'loading'
    const list = await loadList(this, () => this.read(2), (reply) => this.timelineOf(reply))
    if (list === null) return
    if (list.length > 0) {
      this.timeList = list
    } else {
      ui.toast(NONE_EARLIER, { duration: NONE_EARLIER_MS })
      this.todayShow = true
    }
  }

  private timelineOf(reply: ServerReply<TimelineDay[]>): TimelineDay[] | null {
    if (reply.statusCode === 200) return readTimeline(reply.data) ?? []
    ui.toast(messageOf(reply, FAILED_FALLBACK))
    return null
  }

  private read(type: Kind): Promise<ServerReply<TimelineDay[]>> {
    // Today, and so which entries are current, is the phone's today.
    return getRemind({ action: 'timeLine', type, zone: phoneZone() })
  }
}
