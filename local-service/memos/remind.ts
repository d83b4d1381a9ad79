import dayjs from 'dayjs'
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { taskDone } from '../messages/sign'
import { fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../core/context'
import { daysWithRows } from './dayLists'
import { dayData, listAttachment, memoDaysOf, memoLabel, type MemoDayRow } from './dayRows'
import { expirationOf, spendCounts } from '../packages/quotaData'
import { hookMobile, read, readBody, readParams, readQuery } from '../core/schema'
import { chars, whole } from '../../wire/sent'
import { credential, dayQuery, labelDayQuery, MEMO_GONE, MEMO_TITLE_MAX, memoId, switchBody } from '../../wire/memos.sent'
import { addRemind as storeMemo, daysOf, memoData, taskStateOf, type DayWithRemind, type NewRemind } from './remindData'
import { serviceNow, serviceToday } from '../core/clock'
import { replyByAction } from '../core/replies'
import { ack } from '../../wire/shapes'
import { dayKey, memoDayEntry, timelineDay } from '../../wire/memos'
import { dueAt, namedZoneOr, todayIn, zoneName, zoneOf, zoneOr } from '../core/zone'
import { outboxOf } from './memoDelivery'

/** How far back the earlier timeline reaches, in days that have entries. */
export const EARLIER_DAYS = 60

function timelineEntry(d: DayWithRemind) {
  return {
    id: d.id,
    remind_id: d.remind_id,
    remind_time: d.remind_time,
    title: d.title,
    cover: d.cover ?? 0,
    sound: d.sound ?? 0,
    task_state: taskStateOf(d),
    status: d.status,
  }
}

/** Day groups in the order the rows come, each day once. */
function groupByDay(rows: DayWithRemind[]) {
  const groups: { date: string; remind: ReturnType<typeof timelineEntry>[] }[] = []
  for (const row of rows) {
    let last = groups[groups.length - 1]
    if (!last || last.date !== row.day) groups.push((last = { date: row.day, remind: [] }))
    last.remind.push(timelineEntry(row))
  }
  return groups
}

type Read = (ctx: ServiceContext, req: FastifyRequest, q: Record<string, unknown>) => unknown

/** A memo's day entry as the memo day list reads it. */
function dayEntry(ctx: ServiceContext, userId: number, d: MemoDayRow) {
  return {
    id: d.id,
    remind_id: d.remind_id,
    status: d.status,
    task_state: taskStateOf(d),
    remind: {
      title: d.title,
      sound: listAttachment(ctx, d.sound, userId, true),
      cover: listAttachment(ctx, d.cover, userId, false),
      remind_time: d.remind_time,
      label: memoLabel(d),
      keep_days: d.keep_days,
    },
  }
}

/** The day's entries, those still to go off (or, with `done`, those that have), in the day's order. */
function dayEntries(ctx: ServiceContext, userId: number, day: string, pick: (d: MemoDayRow, done: number) => boolean) {
  return memoDaysOf(ctx, userId, day)
    .filter((d) => pick(d, taskStateOf(d)))
    .map((d) => dayEntry(ctx, userId, d))
}

/** GET /api/remind reads, by `action`. */
const reads: Record<string, Read> = {
  // Type 1: today and the days ahead, soonest first. Type 2: the days before today, latest first.
  timeLine(ctx, req, q) {
    const me = userOf(req)
    const sql = memoData(ctx.store)
    // "Today" is the day of the zone the call names, or of the caller's phone.
    const today = todayIn(namedZoneOr(q.zone, me), serviceNow(ctx.store))
    const type = String(q.type ?? '')
    if (type === '1') return groupByDay(sql.daysFrom.all(me.id, today))
    if (type === '2') return groupByDay(sql.daysBefore.all({ user: me.id, day: today, days: EARLIER_DAYS }))
    fail(422, '参数错误：type 应为 1 或 2')
  },

  // The calendar dots of the memo day list: each day with a memo entry once.
  daylist(ctx, req) {
    return daysWithRows(ctx, userOf(req).id).map((day_key) => ({ day_key }))
  },

  // One label's entries of the day; someone else's label reads as one that does not exist.
  labellist(ctx, req, q) {
    const me = userOf(req)
    const { day, label_id } = read(labelDayQuery, q)
    if (!memoData(ctx.store).labelById.get(label_id, me.id)) fail(404, '标签不存在')
    return dayEntries(ctx, me.id, day, (d) => d.label_id === label_id)
  },

  // No action: the day's to-do entries, or with is_finish 1 those already reminded.
  ''(ctx, req, q) {
    const { day, is_finish } = read(dayQuery, q)
    const finished = Number(is_finish ?? 0) === 1
    return dayEntries(ctx, userOf(req).id, day, (_d, done) => (done === 1) === finished)
  },
}

const wholeQuery = z.looseObject({})
const outboxQuery = z.object({ mobile: hookMobile })

export const remind: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  memoData(ctx.store)
  // A closed account's memos go with their days, and its labels with them.
  ctx.store.onUserClosed((user) => {
    ctx.store.db.prepare('DELETE FROM reminds WHERE user_id = ?').run(user.id)
    ctx.store.db.prepare('DELETE FROM labels WHERE user_id = ?').run(user.id)
  })

  const dayList = z.array(memoDayEntry)
  const readReply = replyByAction('query', { timeLine: z.array(timelineDay), daylist: z.array(dayKey), labellist: dayList, '': dayList })
  const written = { reply: ack }

  app.get('/api/remind', { preHandler: session, config: { reply: readReply } }, async (req) => {
    // Each read takes its own fields from the query through its own schema.
    const q = readQuery(req, wholeQuery)
    const action = typeof q.action === 'string' ? q.action : ''
    if (!Object.hasOwn(reads, action)) fail(422, '暂不支持该查询')
    return reads[action](ctx, req, q)
  })

  app.post('/api/remind', { preHandler: session, config: written }, async (req) => {
    const me = userOf(req)
    // The credential is spent before the rest is read, so a refused body still uses it up.
    if (!ctx.store.consumeScf(me.id, readBody(req, credential).scf)) fail(403, '操作令牌已失效，请重试')
    const now = serviceNow(ctx.store)
    const memo = memoOf(ctx, me.id, req, now)
    ctx.store.transaction(() => {
      chargeWays(ctx, me.id, memo)
      storeMemo(ctx.store, me.id, memo, now)
      taskDone(ctx.store, me.id, 'memo', now)
    })
    // A memo for the current minute goes out at once rather than never.
    if (dueAt(memo.start_day, memo.remind_time, zoneOr(memo.zone)) <= now) ctx.deliverHeld?.(me.id, now)
    return { message: MEMO_SAVED }
  })

  // On or off for one of the memo's days ("single") or for all of them ("multi").
  app.put('/api/remind/:id', { preHandler: session, config: written }, async (req) => {
    const me = userOf(req)
    const { id } = readParams(req, memoId, 404)
    const sql = dayData(ctx.store)
    if (!sql.memoOwned.get(id, me.id)) fail(404, MEMO_GONE)
    const { open, model, day } = readBody(req, switchBody)
    if (model === 'single') {
      if (!day) fail(422, '请选择日期')
      if (!sql.memoDayOf.get(id, day)) fail(422, '该备忘在所选日期没有提醒')
      sql.switchDay.run(open, id, day)
    } else {
      sql.switchAll.run(open, id)
    }
    return { message: '操作成功' }
  })

  // A memo goes with all its days.
  app.delete('/api/remind/:id', { preHandler: session, config: written }, async (req) => {
    const me = userOf(req)
    const { id } = readParams(req, memoId, 404)
    if (dayData(ctx.store).memoDelete.run(id, me.id).changes === 0) fail(404, MEMO_GONE)
    return { message: '删除成功' }
  })

  if (!ctx.hooks) return
  // The SMS and calls the scheduler would have sent to a number, oldest first.
  app.get('/__local/outbox', async (req) => {
    const { mobile } = readQuery(req, outboxQuery, 400)
    return { list: outboxOf(ctx.store, mobile) }
  })
}

// ---- A new memo, as the memo editor and the world-cup screen send it ----------------------

export const MEMO_SAVED = '创建备忘成功~'
export const TIME_PASSED = '提醒时间已过，请重新选择'

/** A first day whose time has gone by would never ring; within the current minute still counts and goes out at once. */
export function refusePassedStart(startDay: string, remindTime: string, zone: string, now: number): void {
  if (dueAt(startDay, remindTime, zone) < now - (now % 60_000)) fail(422, TIME_PASSED)
}
export const NO_SMS = '短信条数不足'
export const NO_CALLS = '电话条数不足'
const ZONE_REFUSED = '时区参数不正确'
export const MEMO_MAX_DAYS = 30
export const MEMO_DAYS_AHEAD = 90

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/
export const TIME_TEXT = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/
const WAY_FLAGS = ['push', 'vibrate', 'screen_media', 'sms', 'call', 'delay'] as const

function realDay(v: unknown): string | null {
  return typeof v === 'string' && DAY_TEXT.test(v) && dayjs(v).format('YYYY-MM-DD') === v ? v : null
}

/** An optional id: empty (or absent) is none; otherwise a positive whole number. */
function optionalId(v: unknown, message: string): number | null {
  if (v === '' || v === null || v === undefined) return null
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) fail(422, message)
  return n
}

/** The user's own upload of that kind, or none. */
export function attachmentOf(ctx: ServiceContext, userId: number, v: unknown, kind: 'remind' | 'voice', message: string): number | null {
  const id = optionalId(v, message)
  if (id === null) return null
  const row = ctx.store.attachmentById(id)
  if (!row || row.user_id !== userId || row.kind !== kind) fail(422, message)
  return id
}

/** The days of a memo: a range the editor's calendar offers, or today when none was chosen. */
export function rangeOf(startDay: unknown, endDay: unknown, zone: string, now: number): { start_day: string; end_day: string } {
  const today = todayIn(zone, now)
  if ((startDay === '' || startDay === undefined) && (endDay === '' || endDay === undefined)) return { start_day: today, end_day: today }
  const start = realDay(startDay)
  const end = realDay(endDay)
  if (!start || !end) fail(422, '提醒日期格式不正确')
  if (end < start) fail(422, '结束日期不能早于开始日期')
  if (start < today) fail(422, '提醒日期不能早于今天')
  if (end > dayjs(today).add(MEMO_DAYS_AHEAD, 'day').format('YYYY-MM-DD')) fail(422, `仅可选择${MEMO_DAYS_AHEAD}天内的日期`)
  if (daysOf(start, end).length > MEMO_MAX_DAYS) fail(422, `最多仅可选择${MEMO_MAX_DAYS}天`)
  return { start_day: start, end_day: end }
}

/** The phone's zone sent with the memo; undefined when none was, for the writer's own to stand in. */
export const phoneZone = z.union([
  z.union([z.literal(''), z.null(), z.undefined()]).transform(() => undefined),
  z.string().transform((v, c) => zoneName(v) ?? (c.addIssue({ code: 'custom', message: ZONE_REFUSED }), z.NEVER)),
], { error: ZONE_REFUSED })

/** The SMS and calls of every day are paid when the memo is saved. */
function chargeWays(ctx: ServiceContext, userId: number, memo: NewRemind): void {
  const days = daysOf(memo.start_day, memo.end_day).length
  const user = ctx.store.userById(userId)
  if (!user) fail(401, '登录已过期，请重新登录')
  let asset = user.asset
  for (const [kind, refusal] of [['sms', NO_SMS], ['call', NO_CALLS]] as const) {
    if (memo[kind] !== 1) continue
    const after = spendCounts(asset, expirationOf(user, serviceToday(ctx.store, zoneOf(user))), kind, days)
    if (after === null) fail(403, refusal)
    asset = after
  }
  if (asset !== user.asset) ctx.store.updateUser(userId, { asset })
}

const PICTURE_GONE = '图片不存在或已失效，请重新上传'
const VOICE_GONE = '语音不存在或已失效，请重新录制'
const LABEL_GONE = '标签不存在，请重新选择'
const BAD_WAYS = '提醒方式参数不正确'
const NO_TONE = '请选择铃声'

/** An optional id: empty (or absent) is none; otherwise a positive whole number. */
const optionalIdRule = (message: string) =>
  z
    .union([z.union([z.literal(''), z.null()]).transform(() => null), whole(message, { min: 1 })], { error: message })
    .optional()
    .transform((id) => id ?? null)
const wayFlag = z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: BAD_WAYS }).transform((v) => Number(v) as 0 | 1)

/**
 * A new memo's body, read in the order the editor's refusals come: its content, its label,
 * then when and how it reminds. The caller's own uploads and labels only.
 */
function memoSchemas(ctx: ServiceContext, userId: number) {
  const ownUpload = (kind: 'remind' | 'voice', message: string) =>
    optionalIdRule(message).refine((id) => id === null || attachmentOf(ctx, userId, id, kind, message) === id, { error: message })
  return {
    content: z
      .object({
        title: z
          .string({ error: '备忘内容格式不正确' })
          .refine((t) => chars(t) <= MEMO_TITLE_MAX, { error: `备忘内容最多${MEMO_TITLE_MAX}个字` })
          .default(''),
        cover: ownUpload('remind', PICTURE_GONE),
        sound: ownUpload('voice', VOICE_GONE),
      })
      .refine((m) => m.title.trim() !== '' || m.cover !== null || m.sound !== null, { error: '文字、图片、语音至少选择一样添加哦~' }),
    label: z.object({
      label_id: optionalIdRule(LABEL_GONE).refine((id) => id === null || memoData(ctx.store).labelById.get(id, userId) !== undefined, { error: LABEL_GONE }),
    }),
    ways: z.object({
      remind_time: z.string({ error: '提醒时间格式不正确' }).regex(TIME_TEXT, { error: '提醒时间格式不正确' }),
      // An empty tone is a memo that does not ring; it is kept as tone 0.
      ring: z.union(
        [
          z.literal('').transform(() => 0),
          z.enum(['0', '1', '2', '3', '4', '5']).transform(Number),
          z.number().int({ error: NO_TONE }).min(0, { error: NO_TONE }).max(5, { error: NO_TONE }),
        ],
        { error: NO_TONE },
      ),
      ...Object.fromEntries(WAY_FLAGS.map((k) => [k, wayFlag])) as Record<(typeof WAY_FLAGS)[number], typeof wayFlag>,
      zone: phoneZone.optional().transform((zone) => zone ?? zoneOf(ctx.store.userById(userId))),
      start_day: z.unknown().optional(),
      end_day: z.unknown().optional(),
    }),
  }
}

function memoOf(ctx: ServiceContext, userId: number, req: FastifyRequest, now: number): NewRemind {
  const schemas = memoSchemas(ctx, userId)
  const { title, cover, sound } = readBody(req, schemas.content)
  const { label_id } = readBody(req, schemas.label)
  const { remind_time, ring, zone, start_day, end_day, ...flags } = readBody(req, schemas.ways)
  const range = rangeOf(start_day, end_day, zone, now)
  refusePassedStart(range.start_day, remind_time, zone, now)
  return { title, cover, sound, label_id, ...range, remind_time, ring, ...flags, zone }
}
