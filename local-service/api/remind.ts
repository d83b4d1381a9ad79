import dayjs from 'dayjs'
import type { FastifyRequest } from 'fastify'
import { fail, needSession, queryOf, userOf, type RouteFamily, type ServiceContext } from '../context'
import { memoData, taskStateOf, type DayWithRemind } from '../remindData'

/** How far back the earlier timeline reaches, in days that have entries. */
export const EARLIER_DAYS = 60

function timelineEntry(d: DayWithRemind, now: number) {
  return {
    id: d.id,
    remind_id: d.remind_id,
    remind_time: d.remind_time,
    title: d.title,
    cover: d.cover ?? 0,
    sound: d.sound ?? 0,
    task_state: taskStateOf(d, now),
    status: d.status,
  }
}

/** Day groups in the order the rows come, each day once. */
function groupByDay(rows: DayWithRemind[], now: number) {
  const groups: { date: string; remind: ReturnType<typeof timelineEntry>[] }[] = []
  for (const row of rows) {
    let last = groups[groups.length - 1]
    if (!last || last.date !== row.day) groups.push((last = { date: row.day, remind: [] }))
    last.remind.push(timelineEntry(row, now))
  }
  return groups
}

type Read = (ctx: ServiceContext, req: FastifyRequest, q: Record<string, unknown>) => unknown

/** GET /api/remind reads, by `action`. */
const reads: Record<string, Read> = {
  // Type 1: today and the days ahead, soonest first. Type 2: the days before today, latest first.
  timeLine(ctx, req, q) {
    const me = userOf(req)
    const sql = memoData(ctx.store)
    const now = Date.now()
    const today = dayjs(now).format('YYYY-MM-DD')
    const type = String(q.type ?? '')
    if (type === '1') return groupByDay(sql.daysFrom.all(me.id, today), now)
    if (type === '2') return groupByDay(sql.daysBefore.all({ user: me.id, day: today, days: EARLIER_DAYS }), now)
    fail(422, '参数错误：type 应为 1 或 2')
  },
}

export const remind: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  memoData(ctx.store)

  app.get('/api/remind', { preHandler: session }, async (req) => {
    const q = queryOf(req)
    const action = typeof q.action === 'string' ? q.action : ''
    if (!Object.hasOwn(reads, action)) fail(422, '暂不支持该查询')
    return reads[action](ctx, req, q)
  })
}
