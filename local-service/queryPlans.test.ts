// The reads of one person's rows, as SQLite plans them: each starts from the person by an index
// led by their id, and none walks a whole table. An index that stops being used, or a query
// rewritten so the planner goes through everyone's rows, fails here before it is slow.
import type { Statement } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { messageData } from './messages/messages'
import { dayData } from './memos/dayRows'
import { friendData } from './friends/friendData'
import { goodsData } from './shop/goodsData'
import { addActivity, groupData } from './groups/groupData'
import { ledgerOf } from './core/ledger'
import { createLook, lookData, LOOK_ONLOOKER, LOOK_SUPERVISOR } from './challenges/lookData'
import { listData } from './challenges/lookLists'
import { pointsData } from './core/points'
import { addRemind, memoData } from './memos/remindData'
import { deliveryData } from './memos/memoDelivery'
import type { LocalService } from './server'
import { testService } from './testing'
import { Store } from './core/store'

let service: LocalService
beforeAll(async () => {
  service = (await testService()).service
})
afterAll(() => service.close())

const ME = 1
const DAY = '2030-01-02'

/** Each step of the plan, outermost loop first. */
function planOf(store: Store, statement: Statement, params: unknown[]): string[] {
  const rows = store.db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(...(params as [])) as { detail: string }[]
  return rows.map((r) => r.detail)
}

/** A step that reads a whole table (a subquery's own rows or a JSON list are not tables). */
const fullScan = (step: string) => /^SCAN (?!\(subquery|json_each)/.test(step)

const MINE_OR_SUPERVISED = /^SEARCH looks USING INDEX looks_(user \(user_id|supervised \(superviser_id)=\? AND id<\?\)/

/** The first table each part of the statement reads: the whole statement's, or each branch's of a union. */
function starts(plan: string[]): string[] {
  const branches = plan.some((s) => s.startsWith('CO-ROUTINE')) ? plan.join('\n').split(/^CO-ROUTINE.*$/m).slice(1) : [plan.join('\n')]
  return branches.map((b) => b.split('\n').find((s) => /^(SEARCH|SCAN) /.test(s)) ?? '')
}

// [what, the statement, its parameters, how each part's first read must go]
const personal = (store: Store): [string, Statement, unknown[], RegExp][] => {
  const days = dayData(store)
  const memos = memoData(store)
  const groups = groupData(store)
  const lists = listData(store)
  const ledger = (ledgerOf(store) as unknown as { sql: Record<string, Statement> }).sql
  return [
    ["a day's memos (day list, reminders tab, glance panel)", days.memoDays, [ME, DAY], /^SEARCH r USING (COVERING )?INDEX reminds_user \(user_id=\?\)/],
    ["a day's group reminders", groups.memberDays, [ME, DAY], /^SEARCH m USING (COVERING )?INDEX activity_members_user \(user_id=\?\)/],
    ['the month dots of memos', days.memoDayKeys, [ME], /^SEARCH r USING (COVERING )?INDEX reminds_user \(user_id=\?\)/],
    ['the month dots of group reminders', groups.memberDayKeys, [ME], /^SEARCH m USING (COVERING )?INDEX activity_members_user \(user_id=\?\)/],
    ['the timeline ahead', memos.daysFrom, [ME, DAY], /^SEARCH r USING (COVERING )?INDEX reminds_user \(user_id=\?\)/],
    ['the timeline before', memos.daysBefore, [{ user: ME, day: DAY, days: 60 }], /^SEARCH r USING (COVERING )?INDEX reminds_user \(user_id=\?\)/],
    ['messages', messageData(store).ofUser, [ME], /^SEARCH messages USING INDEX messages_by_user \(user_id=\?\)/],
    ['messages of one kind', messageData(store).ofKind, [ME, 1], /^SEARCH messages USING INDEX messages_by_user \(user_id=\? AND type=\?\)/],
    ['statements', ledger.entries, [`user:${ME}`], /^SEARCH e USING INDEX ledger_entries_account \(account=\?\)/],
    ['orders', goodsData(store).orderPage, [ME, 0, 10, 0], /^SEARCH goods_orders USING INDEX goods_orders_by_user \(user_id=\? AND logistics_status=\?\)/],
    ['points', pointsData(store).rows, [ME], /^SEARCH points USING INDEX points_by_user \(user_id=\?\)/],
    ['friends', friendData(store).list, [ME], /^SEARCH friends USING INDEX sqlite_autoindex_friends_1 \(user_id=\?\)/],
    ['challenges running', lists.running, [{ me: ME, last_id: 0, limit: 10 }], MINE_OR_SUPERVISED],
    ["a person's challenges", lists.ofUser, [{ user: ME, ended: 0, last_id: 0, limit: 10 }], MINE_OR_SUPERVISED],
    ['challenges watched', lists.watched, [{ me: ME, at: 0, pid: 0, limit: 10 }], /^SEARCH m USING INDEX look_members_user \(user_id=\?\)/],
  ]
}

// [what, the statement, its parameters, how its read of day entries must go]: the scheduler's
// reads seek the day entries by the moment they fall due, through entries that can still go out.
const due = (store: Store): [string, Statement, unknown[], RegExp][] => {
  const memos = deliveryData(store)
  const page = { at: 0, id: 0, now: 1, limit: 200 }
  return [
    ["a page of memos' due entries", memos.dueBetween, [page], /^SEARCH d USING INDEX remind_days_to_go \(due_at[=>]/m],
    ['memo entries gone past the hold', memos.miss, [{ now: 1, cutoff: 0, limit: 200 }], /^SEARCH d USING INDEX remind_days_to_go \(due_at<\?\)$/m],
    ["a page of group reminders' due days", groupData(store).dueDays, [page], /^SEARCH d USING COVERING INDEX activity_days_due \(due_at[=>]/m],
  ]
}

/** Every branch of the feed walks an index newest first, from the page's cursor down. */
function expectFeedPlan(store: Store) {
  const plan = planOf(store, lookData(store).feed, [{ viewer: ME, last_id: 0, key: '', limit: 10 }])
  const reads = plan.filter((s) => /^(SEARCH|SCAN) l\b/.test(s))
  expect(reads.length).toBeGreaterThan(0)
  for (const step of reads) expect(step).toMatch(/^SEARCH l USING INDEX looks_(feed|feed_supervised|supervised) \(.*id<\?\)$/)
  // Only the page-sized branches are sorted, never the table.
  expect(plan.filter(fullScan)).toEqual([])
}

function expectPersonalPlans(store: Store) {
  for (const [what, statement, params, first] of personal(store)) {
    const plan = planOf(store, statement, params)
    for (const start of starts(plan)) expect(start, what).toMatch(first)
    expect(plan.filter(fullScan), what).toEqual([])
  }
  for (const [what, statement, params, read] of due(store)) {
    const plan = planOf(store, statement, params)
    expect(plan.join('\n'), what).toMatch(read)
    expect(plan.filter(fullScan), what).toEqual([])
  }
}

/** Many people on the same day and a feed full of challenges it cannot show, then statistics. */
function crowd() {
  const store = service.store
  const ways = { ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, cover: null, sound: null, label_id: null }
  store.transaction(() => {
    for (let i = 0; i < 300; i++) {
      const user = store.createUser(`1770000${String(i).padStart(4, '0')}`, `u${i}`)
      addRemind(store, user.id, { ...ways, title: 'x', start_day: DAY, end_day: DAY, remind_time: '08:00:00', zone: 'UTC' })
      addActivity(store, user.id, { ...ways, title: 'g', start_day: DAY, end_day: DAY, remind_time: '09:00:00', zone: 'UTC' })
      createLook(store, { user_id: user.id, type: i % 3 === 0 ? LOOK_SUPERVISOR : i % 3 === 1 ? LOOK_ONLOOKER : 3, title: 'c', deposit_fen: 0, keep_days: 7 })
    }
  })
  store.db.exec(`UPDATE looks SET status = 3 WHERE type = ${LOOK_ONLOOKER} AND id % 2 = 0`)
  store.optimize(true)
}

describe('query plans', () => {
  it("start every read of one person's rows from the person, and the feed from its own indexes, with no statistics", () => {
    const bare = new Store()
    try {
      expectPersonalPlans(bare)
      expectFeedPlan(bare)
    } finally {
      bare.close()
    }
  })

  it('keep so once the planner has statistics of a crowded data file', () => {
    crowd()
    const stats = service.store.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sqlite_stat1 WHERE tbl = 'remind_days'").get()
    expect(stats?.n).toBeGreaterThan(0)
    expectPersonalPlans(service.store)
    expectFeedPlan(service.store)
  })
})
