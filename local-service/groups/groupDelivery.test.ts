/*
 * Runs the scheduler with the group reminders' work over an in-memory store, with time and logins
 * moved by hand. Logins and acknowledgements go in through callbacks registered on the socket hub,
 * and each frame that reaches a socket lands in `sent`, which the expectations count. The single
 * scenario is cumulative: later totals include earlier frames, so a step added in the middle
 * shifts the counts after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ServiceContext } from '../core/context'
import { memoryFiles } from '../core/files'
import { addActivity, groupData } from './groupData'
import { startScheduler, type ReminderScheduler, type SchedulerClock } from '../core/scheduler'
import type { AppFrame, Frame, SocketHub } from '../socket'
import { Store } from '../core/store'
import { reminderWork } from '../reminders'

/**
 * The fixed +08:00 matches the Asia/Shanghai zone given to the reminders, so the times hold
 * whatever zone the machine runs in.
 */
const at = (text: string) => new Date(`${text}+08:00`).getTime()

/** A clock and a socket hub the test moves by hand; users hold the sockets the test gives them. */
function setup(start: string) {
  const store = new Store(':memory:')
  let now = at(start)
  // One slot: arming a new timer replaces the waiting one, and clearing ignores which handle is
  // passed.
  let timer: { fn: () => void; due: number } | null = null
  const clock: SchedulerClock = {
    now: () => now,
    setTimeout: (fn, ms) => (timer = { fn, due: now + ms }),
    clearTimeout: () => (timer = null),
  }
  const runUntil = (text: string) => {
    const end = at(text)
    while (timer && timer.due <= end) {
      const t = timer
      // Emptied before the callback runs, because the callback may arm the next timer; clearing
      // afterwards would lose it and end the loop.
      timer = null
      // After `skipTo` the waiting timer is due in the past, and the clock must not run backwards.
      now = Math.max(now, t.due)
      t.fn()
    }
    now = end
  }
  /** Hours in which nothing falls due pass at once: the tick waiting then runs late, as after a stall. */
  const skipTo = (text: string) => {
    now = Math.max(now, at(text))
  }
  const live = new Map<number, number>()
  const logins = new Set<(userId: number) => void>()
  const phones = new Set<(userId: number, frame: AppFrame) => void>()
  const sent: { userId: number; frame: any }[] = []
  const sockets = {
    // The returned count is what `dispatch` takes as sockets reached; zero makes it take back a
    // first claim.
    sendToUser(userId: number, frame: Frame) {
      const text = typeof frame === 'string' ? frame : frame()
      const n = live.get(userId) ?? 0
      for (let i = 0; i < n; i++) sent.push({ userId, frame: JSON.parse(text) })
      return n
    },
    liveSockets: (userId: number) => live.get(userId) ?? 0,
    onLogin(fn: (userId: number) => void) {
      logins.add(fn)
      return () => logins.delete(fn)
    },
    onFrame(fn: (userId: number, frame: AppFrame) => void) {
      phones.add(fn)
      return () => phones.delete(fn)
    },
  } as unknown as SocketHub
  /** The member's phone says it showed this frame's alert. */
  const ack = (userId: number, frame: AppFrame) => phones.forEach((fn) => fn(userId, frame))
  const ctx: ServiceContext = { store, files: memoryFiles(), sockets, say: () => {}, origin: () => 'http://127.0.0.1:8080' }
  const online = (userId: number) => {
    // Set before the callbacks run, since `dispatch` gives up on a member without live sockets.
    // Calling it again is another login, not a second socket.
    live.set(userId, 1)
    for (const fn of logins) fn(userId)
  }
  return { store, ctx, clock, runUntil, skipTo, sent, online, ack }
}

describe('group reminders going off', () => {
  const running: { s: ReminderScheduler; store: Store }[] = []
  // The scheduler stops before its store closes, also when an expectation failed midway.
  afterEach(() => running.splice(0).forEach(({ s, store }) => (s.stop(), store.close())))

  it('reach every member past midnight once a day, wait for one offline, and stop for those who quit or when dissolved', () => {
    const { store, ctx, clock, runUntil, skipTo, sent, online, ack } = setup('2026-12-31T23:59:00')
    const [creator, a, b, late] = ['13900000001', '13900000002', '13900000003', '13900000004'].map((m, i) => store.createUser(m, `成员${i}`, true))
    const ways = { ring: 2, push: 1, vibrate: 0, screen_media: 1, sms: 0, call: 0, cover: null, sound: null, zone: 'Asia/Shanghai' }
    const id = addActivity(store, creator.id, { ...ways, title: '零点许愿', start_day: '2027-01-01', end_day: '2027-01-02', remind_time: '00:00:00' })
    const gone = addActivity(store, creator.id, { ...ways, title: '已解散', start_day: '2027-01-01', end_day: '2027-01-01', remind_time: '00:00:00' })
    const sql = groupData(store)
    for (const u of [a, b, late]) sql.memberAdd.run(id, u.id, 0)
    sql.memberRemove.run(id, b.id)
    sql.remove.run(gone)
    // `late` stays offline, while `b`, who has quit, is online, so a frame wrongly sent to `b`
    // would show up in `sent`. No scheduler listens yet, so these logins trigger nothing.
    for (const u of [creator, a, b]) online(u.id)
    const s = startScheduler(ctx, reminderWork(ctx), { clock })
    running.push({ s, store })

    runUntil('2027-01-01T00:00:02')
    expect(sent.map((x) => x.userId).sort()).toEqual([creator.id, a.id].sort())
    expect(sent[0].frame).toMatchObject({ type: 'remind', data: { remind_id: id, activity_id: id, title: '零点许愿', day: '2027-01-01', delay: 0, remind_type: { push: 1, vibrate: 0, ring: 2 } } })
    // The id of the day's row, the same in every member's frame, so one value serves all the
    // acknowledgements below.
    const day = sent[0].frame.data.id
    for (const u of [creator, a]) ack(u.id, { action: 'ack', id: day, activity_id: id })

    // The member who was away gets it when a socket of theirs logs in within the hour, and again
    // at each login until the phone says it showed the alert.
    runUntil('2027-01-01T00:30:00')
    online(late.id)
    online(late.id)
    // The first login claims the day, the second offers it again because `acked_at` is still null.
    expect(sent.filter((x) => x.userId === late.id)).toHaveLength(2)
    // An acknowledgement that does not name the group reminder, or comes from one who quit, counts for nothing.
    ack(late.id, { action: 'ack', id: day })
    ack(b.id, { action: 'ack', id: day, activity_id: id })
    online(late.id)
    expect(sent.filter((x) => x.userId === late.id)).toHaveLength(3)
    ack(late.id, { action: 'ack', id: day, activity_id: id })
    online(late.id)
    expect(sent.filter((x) => x.userId === late.id)).toHaveLength(3)
    for (const u of [creator, a, b]) online(u.id)
    // Creator and `a` got one each and `late` three: 1 + 1 + 3 = 5.
    expect(sent).toHaveLength(5)

    skipTo('2027-01-01T23:59:00')
    runUntil('2027-01-02T00:00:02')
    expect(sent.filter((x) => x.frame.data.day === '2027-01-02').map((x) => x.userId).sort()).toEqual([creator.id, a.id, late.id].sort())
    // The second day adds one frame for each of the three members: 5 + 3 = 8.
    expect(sent).toHaveLength(8)
  })
})
