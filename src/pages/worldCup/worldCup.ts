// The world-cup match list: the matches day by day, and a match turned into a one-day memo at
// kick-off; on Android also an event in the app's own phone calendar, alarmed 10 minutes before.
import { config } from '@/config'
import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { systemInfo } from '@/platform'
import { addRemind, type RemindRecord } from '@/serverCalls/remind'
import { withScf } from '@/serverCalls/scf'
import { worldCupList, type WorldCupDay, type WorldCupMatch } from '@/serverCalls/worldCup'
import { backOrHome } from '@/utils/backOrHome'
import { phoneZone } from '@/utils/phoneZone'
import { step } from '@/utils/request'
import { loadList, type LoadState } from '@/utils/loadState'
import { readRows } from '@/utils/wireReply'
import { worldCupDay } from '@wire/campaigns'
import { addMatchEvent, CALENDAR_PERMISSION_TOAST, calendarAccess } from '@/pages/memo/addMemo/phoneCalendar'

export const WORLD_CUP_TEXTS = {
  confirm: '确定设置在翎柚提醒内么?',
  made: '创建备忘成功~',
}
const MADE_MS = 2000
export const DEFAULT_FLAG = `${config.picUrl}/worldCup/flag-default.svg`

export type MatchControl = 'remind' | 'set' | 'ended' | 'none'

/** "提醒" for an upcoming match without a reminder, "已设置" with one, "已结束" once played. */
export function controlOf(m: { status: number; rid?: WorldCupMatch['rid'] }): MatchControl {
  if (m.status === 1) return m.rid === null || m.rid === undefined ? 'remind' : 'set'
  return m.status === 0 ? 'ended' : 'none'
}

export const matchTitle = (m: Pick<WorldCupMatch, 'country1' | 'country2'>) => `${m.country1}VS${m.country2} 即将开始， 精彩比赛不要错过！`

const onIphone = (): boolean => systemInfo.get().osName === 'ios'

export class WorldCup extends Page {
  dayList: WorldCupDay[] = []
  CalendarPermissions = false
  choiceObj: WorldCupMatch | null = null
  addRemindShow = false
  /** The reminder is being set: "确定" sends nothing more meanwhile. */
  sending = false
  /** A list that never loaded is no lack of matches. */
  loadState: LoadState = 'loading'

  onLoad(): void {
    step(this.getList())
    if (!onIphone()) step(this.askCalendarAccess())
  }

  async getList(): Promise<void> {
    const days = await loadList(this, () => worldCupList({}), (reply) => (reply.statusCode === 200 ? readRows(reply.data, worldCupDay) : null))
    if (days) this.dayList = days
  }

  async askCalendarAccess(): Promise<void> {
    this.CalendarPermissions = await calendarAccess()
  }

  flagOf(address: string): string {
    return address || DEFAULT_FLAG
  }

  controlOf(m: WorldCupMatch): MatchControl {
    return controlOf(m)
  }

  openRemind(m: WorldCupMatch): void {
    if (controlOf(m) !== 'remind') return
    this.choiceObj = m
    this.addRemindShow = true
  }

  closeRemind(): void {
    this.addRemindShow = false
  }

  reminderOf(m: WorldCupMatch): RemindRecord {
    return {
      title: matchTitle(m),
      sound: '',
      cover: '',
      label_id: '',
      start_day: m.day,
      end_day: m.day,
      remind_time: m.remind_time,
      ring: 1,
      push: 1,
      vibrate: 1,
      screen_media: 1,
      sms: 0,
      call: 0,
      delay: 0,
      zone: phoneZone(),
    }
  }

  /** "确定": the memo at kick-off; on Android its calendar event. */
  async addRemindFn(): Promise<void> {
    const m = this.choiceObj
    if (!m || this.sending) return
    if (!onIphone() && !this.CalendarPermissions) {
      ui.toast(CALENDAR_PERMISSION_TOAST)
      return
    }
    this.sending = true
    try {
      const body = await withScf(this.reminderOf(m), { load: true })
      if (!body) return
      const reply = await addRemind(body, true)
      if (reply.statusCode !== 200) return
      // Runs on by itself; a failed write is silent and the reminder stands.
      if (!onIphone()) void addMatchEvent(m.country1, m.country2, m.day, m.remind_time)
      ui.toast(WORLD_CUP_TEXTS.made, { duration: MADE_MS })
      this.addRemindShow = false
      for (const day of this.dayList) for (const row of day.list) if (String(row.id) === String(m.id)) row.rid = 1
    } finally {
      this.sending = false
    }
  }

  getBack(): void {
    step(backOrHome(1, this))
  }
}
