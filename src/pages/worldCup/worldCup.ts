// The world-cup match list: the matches day by day, and a match turned into a one-day memo at
// kick-off; on Android also an event in the app's own phone calendar, alarmed 10 minutes before.
import { config } from '@/config'
import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { systemInfo } from '@/platform'
import { addRemind, type RemindRecord } from '@/serverCalls/remind'
import { withScf } from '@/serverCalls/scf'
import type { Id } from '@/serverCalls/shared'
import { worldCupList, type WorldCupDay, type WorldCupMatch } from '@/serverCalls/worldCup'
import { backOrHome } from '@/utils/backOrHome'
import { phoneZone } from '@/utils/phoneZone'
import { step } from '@/utils/request'
import { loadList, type LoadState } from '@/utils/loadState'
import { addMatchEvent, CALENDAR_PERMISSION_TOAST, calendarAccess } from '@/pages/memo/addMemo/phoneCalendar'

export const WORLD_CUP_TEXTS = {
  confirm: '确定设置在翎柚提醒内么?',
  made: '创建备忘成功~',
}
const MADE_MS = 2000
export const DEFAULT_FLAG = `${config.picUrl}/worldCup/flag-default.svg`

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** A match as the list draws it; null for a row that is no match. */
function matchOf(v: unknown): WorldCupMatch | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const m = v as Record<string, unknown>
  if (!isId(m.id)) return null
  return {
    id: m.id,
    day: text(m.day),
    remind_time: text(m.remind_time),
    title: text(m.title),
    country1: text(m.country1),
    country2: text(m.country2),
    national_flag1: text(m.national_flag1),
    national_flag2: text(m.national_flag2),
    status: typeof m.status === 'number' ? m.status : Number.NaN,
    rid: isId(m.rid) ? m.rid : null,
  }
}

/** The reply's days; anything that is no day or no match is left out. */
export function readDays(body: unknown): WorldCupDay[] {
  if (!Array.isArray(body)) return []
  return body.flatMap((v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return []
    const d = v as Record<string, unknown>
    const list = Array.isArray(d.list) ? d.list.map(matchOf).filter((m): m is WorldCupMatch => m !== null) : []
    return [{ date: text(d.date), weekday: text(d.weekday), list }]
  })
}

export type MatchControl = 'remind' | 'set' | 'ended' | 'none'

/** "提醒" for an upcoming match without a reminder, "已设置" with one, "已结束" once played. */
export function controlOf(m: Pick<WorldCupMatch, 'status' | 'rid'>): MatchControl {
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
    const days = await loadList(this, () => worldCupList({}), (reply) => (reply.statusCode === 200 ? readDays(reply.data) : null))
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
