// What the home tab holds for its drop-down: the open flag and the days to mark, refreshed on
// every show. A field of the tab screen (`dropDown = new DropDownHost()`), so it lives as long
// as the tab, and the tab's view mounts `dropDownHost.vue` with it.
import { overviewSchedule } from '@/serverCalls/remind'
import { hasSession } from '@/session'
import { LatestLoad } from '@/utils/latestLoad'
import type { DateItem } from '@/components/calendar/calendar'
import { readRows } from '@/utils/wireReply'
import { dayKey } from '@wire/memos'

/** One {date} per day of a "daylistNew" reply; null when the body is no list. */
export function readDayKeys(body: unknown): DateItem[] | null {
  return readRows(body, dayKey)?.map((d) => ({ date: d.day_key })) ?? null
}

export class DropDownHost {
  /** Passed to the drop-down as `isShow`. */
  isShow = false
  selectedList: DateItem[] = []
  private readonly loads = new LatestLoad()

  /** The pull-down picture's tap. */
  open(): void {
    this.isShow = true
  }

  /** The drop-down's `closeShow` event. */
  closeShow(value: boolean): void {
    this.isShow = value
  }

  /** On every show of the home tab with a stored session: the days that have entries. */
  async loadDays(): Promise<void> {
    if (!hasSession()) return
    const latest = this.loads.begin()
    const reply = await overviewSchedule({ action: 'daylistNew', type: 0 })
    if (!latest() || reply.statusCode !== 200) return
    const days = readDayKeys(reply.data)
    if (days) this.selectedList = days
  }
}
