import type Database from 'better-sqlite3'
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc.js'
import { z } from 'zod'
import { fail, needSession, userOf, type RouteFamily } from '../core/context'
import { serviceNow, serviceToday } from '../core/clock'
import { addPoints, pointsOf } from '../core/points'
import { read, readQuery } from '../core/schema'
import { claimQuery, signAction } from '../../wire/messages.sent'
import type { Store } from '../core/store'
import { todayIn, zoneOf } from '../core/zone'
import { signList as signListShape, taskList as taskListShape } from '../../wire/messages'
import { ack } from '../../wire/shapes'
import { replyByAction } from '../core/replies'

dayjs.extend(utc)

/**
 * Daily sign-in along a strip of eight days, and the point tasks a day offers. Days are the
 * person's days (the service's clock, in the zone of their phone). A finished task earns a reward row, whose id the app
 * claims; the points go onto the points ledger when claimed.
 */

export const CYCLE_DAYS = 8
export const SIGNED_ALREADY = '今天已经签到过啦~'
export const REWARD_MISSING = '任务奖励不存在'
export const REWARD_CLAIMED = '该奖励已经领取过啦~'

export type TaskKey = 'sign' | 'memo' | 'share'

/** The day's tasks, in the order the task centre lists them. */
export const TASKS: readonly { key: TaskKey; note: string; describe: string; integral: number }[] = [
  { key: 'sign', note: '每日签到', describe: '每天签到一次', integral: 10 },
  { key: 'memo', note: '记一条备忘', describe: '今天保存一条新的备忘', integral: 10 },
  { key: 'share', note: '分享翎柚', describe: '把翎柚分享给微信好友', integral: 20 },
]

const tables = [
  `CREATE TABLE IF NOT EXISTS sign_days (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  )`,
  `CREATE TABLE IF NOT EXISTS task_rewards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    task TEXT NOT NULL,
    day TEXT NOT NULL,
    integral INTEGER NOT NULL,
    claimed_at INTEGER,
    UNIQUE (user_id, task, day)
  )`,
]

interface RewardRow {
  id: number
  user_id: number
  task: string
  day: string
  integral: number
  claimed_at: number | null
}

function prepare(db: Database.Database) {
  return {
    sign: db.prepare('INSERT OR IGNORE INTO sign_days (user_id, day, created_at) VALUES (?, ?, ?)'),
    firstDay: db.prepare<[number], { day: string | null }>('SELECT MIN(day) AS day FROM sign_days WHERE user_id = ?'),
    daysBetween: db.prepare<[number, string, string], { day: string }>('SELECT day FROM sign_days WHERE user_id = ? AND day BETWEEN ? AND ?'),
    earn: db.prepare('INSERT OR IGNORE INTO task_rewards (user_id, task, day, integral) VALUES (?, ?, ?, ?)'),
    rewardsOfDay: db.prepare<[number, string], RewardRow>('SELECT * FROM task_rewards WHERE user_id = ? AND day = ?'),
    reward: db.prepare<[number], RewardRow>('SELECT * FROM task_rewards WHERE id = ?'),
    claim: db.prepare('UPDATE task_rewards SET claimed_at = ? WHERE id = ? AND claimed_at IS NULL'),
  }
}

const prepared = new WeakMap<Store, ReturnType<typeof prepare>>()

function signData(store: Store): ReturnType<typeof prepare> {
  let sql = prepared.get(store)
  if (!sql) {
    store.ensureTables(tables)
    sql = prepare(store.db)
    prepared.set(store, sql)
  }
  return sql
}

const addDays = (day: string, n: number) => dayjs.utc(day).add(n, 'day').format('YYYY-MM-DD')
const daysFrom = (a: string, b: string) => dayjs.utc(b).diff(dayjs.utc(a), 'day')

/** The eight days of the strip that holds `today`: strips run on from the first day ever signed. */
export function cycleOf(store: Store, userId: number, today: string): string[] {
  const first = signData(store).firstDay.get(userId)?.day ?? today
  const start = first > today ? today : addDays(first, Math.floor(daysFrom(first, today) / CYCLE_DAYS) * CYCLE_DAYS)
  return Array.from({ length: CYCLE_DAYS }, (_, i) => addDays(start, i))
}

/** The strip as the task centre shows it: 1 signed, 2 missed, 0 still to come. */
export function signList(store: Store, userId: number, today: string) {
  const days = cycleOf(store, userId, today)
  const signed = new Set(signData(store).daysBetween.all(userId, days[0], days[CYCLE_DAYS - 1]).map((r) => r.day))
  return {
    sign_list: days.map((day, i) => ({ id: i + 1, day, every_sign: signed.has(day) ? 1 : day < today ? 2 : 0 })),
    current_sign: signed.has(today) ? 1 : 0,
  }
}

/** A user did what a task asks on their today: its reward waits to be claimed. Once a day per task. */
export function taskDone(store: Store, userId: number, key: TaskKey, now = serviceNow(store)): void {
  const task = TASKS.find((t) => t.key === key)!
  signData(store).earn.run(userId, key, todayIn(zoneOf(store.userById(userId)), now), task.integral)
}

/** Signs a user in for `day`; false when they already were. */
export function signIn(store: Store, userId: number, day: string, now: number): boolean {
  return store.transaction(() => {
    if (signData(store).sign.run(userId, day, now).changes === 0) return false
    taskDone(store, userId, 'sign', now)
    return true
  })
}

function taskList(store: Store, userId: number, today: string) {
  const rewards = new Map(signData(store).rewardsOfDay.all(userId, today).map((r) => [r.task, r]))
  return {
    task_list: TASKS.map((t) => {
      const r = rewards.get(t.key)
      return { note: t.note, describe: t.describe, integral: r?.integral ?? t.integral, iid: r?.id ?? null, status: r?.claimed_at != null ? 1 : 0 }
    }),
    integral: pointsOf(store, userId),
  }
}

/** Demo users' past sign-ins: a few days of the current strip, one of them missed. */
export function seedDemoSignIns(store: Store, userIds: number[], today: string, now: number): void {
  const sql = signData(store)
  for (const id of userIds) {
    for (const back of [3, 1]) sql.sign.run(id, addDays(today, -back), now)
  }
}

export const sign: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const store = ctx.store
  store.onUserClosed((user, now) => {
    const left = pointsOf(store, user.id)
    if (left > 0) addPoints(store, user.id, -left, '账号注销', null, now)
  })

  // Two of these reads change state, so no reply of this family may be kept by a cache.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.split('?')[0] === '/api/sign') reply.header('Cache-Control', 'no-store')
  })

  // The strip and the task list answer their rows; signing and claiming, only the service's text.
  const actionReply = replyByAction('query', { signList: signListShape, taskList: taskListShape, sign: ack, receiveTaskIntegral: ack })
  app.get('/api/sign', { preHandler: session, config: { reply: actionReply } }, async (req) => {
    const me = userOf(req)
    const q = readQuery(req, z.looseObject({}))
    const { action } = read(signAction, q)
    const now = serviceNow(store)
    const today = serviceToday(store, zoneOf(me))
    switch (action) {
      case 'signList':
        return { ...signList(store, me.id, today), message: '获取成功' }
      case 'taskList':
        return { ...taskList(store, me.id, today), message: '获取成功' }
      case 'sign':
        if (!signIn(store, me.id, today, now)) fail(422, SIGNED_ALREADY)
        return { message: '签到成功~' }
      case 'receiveTaskIntegral': {
        const { integral_id: id } = read(claimQuery, q)
        const reward = signData(store).reward.get(id)
        // Someone else's reward answers as a missing one.
        if (!reward || reward.user_id !== me.id) fail(404, REWARD_MISSING)
        const task = TASKS.find((t) => t.key === reward.task)
        store.transaction(() => {
          if (signData(store).claim.run(now, id).changes === 0) fail(422, REWARD_CLAIMED)
          addPoints(store, me.id, reward.integral, task?.note ?? '任务奖励', `task:${id}`, now)
        })
        return { message: `领取成功，积分+${reward.integral}` }
      }
    }
  })
}
