// The timeline: the user's memos day by day, the current ones first and the earlier ones on
// request. It only reads.
import { Page, type PageScrollEvent } from '@/framework/page'
import { ui } from '@/framework/ui'
import { getRemind, type TimelineDay, type TimelineEntry } from '@/serverCalls/remind'
import { backOrHome } from '@/utils/backOrHome'
import { phoneZone } from '@/utils/phoneZone'
import { messageOf, step, type ServerReply } from '@/utils/request'
import { loadList, type LoadState } from '@/utils/loadState'
import { readRows } from '@/utils/wireReply'
import { timelineDay } from '@wire/memos'

const NONE_EARLIER = '您还没有新建过备忘哦~'
const NONE_EARLIER_MS = 3000
const FAILED_FALLBACK = '加载失败，请稍后再试~'
/** From this scroll offset on, "回到今天" is offered. */
export const TODAY_FROM = 100

type Kind = 1 | 2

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
    // A reply of another shape is no timeline: it fails as a refusal does.
    if (reply.statusCode === 200) return readRows(reply.data, timelineDay)
    ui.toast(messageOf(reply, FAILED_FALLBACK))
    return null
  }

  private read(type: Kind): Promise<ServerReply<TimelineDay[]>> {
    // Today, and so which entries are current, is the phone's today.
    return getRemind({ action: 'timeLine', type, zone: phoneZone() })
  }
}
