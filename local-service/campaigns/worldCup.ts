// The world-cup match list. A match's reminder is an ordinary memo of the caller's on the
// match's day and kick-off with the campaign's title, so `rid` is found among their memos.
import dayjs from 'dayjs'
import { serviceNow } from '../core/clock'
import { absolute, bearerToken, type RouteFamily } from '../core/context'
import { memoData } from '../memos/remindData'
import type { Store } from '../core/store'
import { dueAt, todayIn } from '../core/zone'
import { z } from 'zod'
import { worldCupDay } from '../../wire/campaigns'

const tables = [
  `CREATE TABLE IF NOT EXISTS world_cup_matches (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    day TEXT NOT NULL,
    remind_time TEXT NOT NULL,
    title TEXT NOT NULL,
    country1 TEXT NOT NULL,
    country2 TEXT NOT NULL,
    flag1 TEXT NOT NULL DEFAULT '',
    flag2 TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE INDEX IF NOT EXISTS world_cup_matches_day ON world_cup_matches (day, remind_time)`,
]

interface MatchRow {
  id: number
  day: string
  remind_time: string
  title: string
  country1: string
  country2: string
  flag1: string
  flag2: string
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
/** Kick-offs are listed in Beijing time, as the app's audience reads them. */
export const SCHEDULE_ZONE = 'Asia/Shanghai'

/** Today in the schedule's zone, by the service's clock. */
export const scheduleToday = (store: Store) => todayIn(SCHEDULE_ZONE, serviceNow(store))

/** The memo title a match's reminder carries. */
export const matchTitle = (m: Pick<MatchRow, 'country1' | 'country2'>) => `${m.country1}VS${m.country2} 即将开始， 精彩比赛不要错过！`

function ensure(store: Store): void {
  store.ensureTables(tables)
}

const flag = (code: string) => `/static/worldCup/flag-${code}.svg`

/**
 * A schedule around the service's today: yesterday's matches are over, today's and the next
 * days' to come, and a knockout match whose second side is not known yet has no flag.
 */
export function seedWorldCup(store: Store, today: string): void {
  ensure(store)
  const day = (offset: number) => dayjs(today).add(offset, 'day').format('YYYY-MM-DD')
  const rows: [number, string, string, string, string, string, string][] = [
    [-1, '18:00:00', '小组赛 A组', '法国', '德国', flag('fr'), flag('de')],
    [-1, '21:00:00', '小组赛 B组', '荷兰', '日本', flag('nl'), flag('jp')],
    [0, '23:00:00', '小组赛 C组', '意大利', '比利时', flag('it'), flag('be')],
    [1, '18:00:00', '小组赛 D组', '阿根廷', '波兰', flag('ar'), flag('pl')],
    [1, '21:00:00', '小组赛 A组', '德国', '日本', flag('de'), flag('jp')],
    [2, '19:00:00', '小组赛 B组', '法国', '荷兰', flag('fr'), flag('nl')],
    [2, '22:00:00', '小组赛 C组', '比利时', '阿根廷', flag('be'), flag('ar')],
    [3, '20:00:00', '八分之一决赛', '意大利', '待定', flag('it'), ''],
  ]
  const insert = store.db.prepare('INSERT INTO world_cup_matches (day, remind_time, title, country1, country2, flag1, flag2) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [offset, ...r] of rows) insert.run(day(offset), ...r)
}

export const worldCup: RouteFamily = (app, ctx) => {
  const store = ctx.store
  ensure(store)
  memoData(store)
  const matches = store.db.prepare<[], MatchRow>('SELECT * FROM world_cup_matches ORDER BY day, remind_time, id')
  const reminder = store.db.prepare<[number, string, string, string], { id: number }>(
    'SELECT id FROM reminds WHERE user_id = ? AND start_day = ? AND end_day = start_day AND remind_time = ? AND title = ? ORDER BY id LIMIT 1',
  )

  // Open to guests too (the home banner shows it to anyone); only a signed-in caller has reminders.
  app.get('/api/world_cup', { config: { reply: z.array(worldCupDay) } }, async (req) => {
    const me = store.userForToken(bearerToken(req))
    const now = serviceNow(store)
    const days = new Map<string, ReturnType<typeof matchOf>[]>()
    function matchOf(m: MatchRow) {
      const rid = me ? reminder.get(me.id, m.day, m.remind_time, matchTitle(m))?.id ?? null : null
      return {
        id: m.id,
        day: m.day,
        remind_time: m.remind_time,
        title: m.title,
        country1: m.country1,
        country2: m.country2,
        national_flag1: m.flag1 ? absolute(ctx, m.flag1) : '',
        national_flag2: m.flag2 ? absolute(ctx, m.flag2) : '',
        status: dueAt(m.day, m.remind_time, SCHEDULE_ZONE) <= now ? 0 : 1,
        rid,
      }
    }
    for (const m of matches.all()) {
      const list = days.get(m.day) ?? []
      list.push(matchOf(m))
      days.set(m.day, list)
    }
    return [...days].map(([d, list]) => ({ date: dayjs(d).format('M月D日'), weekday: WEEKDAYS[dayjs(d).day()], list }))
  })
}
