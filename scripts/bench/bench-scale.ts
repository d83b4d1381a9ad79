// One person's reads as the service grows. For each size (BENCH_PEOPLE, 1,000, 10,000 and 50,000
// people unless told) a data file is filled through the service's own data layer (one
// transaction, prepared statements): each person with a week of memos around today, group
// reminders, messages, statements, orders, points, friends and a challenge, most challenges
// ended or free so the feed has many it cannot show. The service then runs on that file as its
// own process, and each hot call is driven at 10 connections, each its own person, for
// BENCH_SECONDS (3) on loopback. Prints requests/s and p99 per call and size.
// Goals: every call within x1.5 of its requests/s at the smallest size, and p99 under 20 ms at
// the largest. Exits 1 when one is missed, naming the call and what it missed by.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { postMessage } from '../../local-service/messages/messages'
import { befriend } from '../../local-service/friends/friendData'
import { goodsData } from '../../local-service/shop/goodsData'
import { addActivity, groupData } from '../../local-service/groups/groupData'
import { ledgerOf } from '../../local-service/core/ledger'
import { createLook } from '../../local-service/challenges/lookData'
import { addPoints } from '../../local-service/core/points'
import { DELIVERY, daysOf, memoData } from '../../local-service/memos/remindData'
import { runSeeds } from '../../local-service/seed'
import { Store } from '../../local-service/core/store'
import { dueAt, reminderZone, todayIn } from '../../local-service/core/zone'
import { freePort, Goals, untilAnswers } from './benchGoals'

const SIZES = (process.env.BENCH_PEOPLE ?? '1000,10000,50000').split(',').map(Number).filter((n) => n > 0)
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 3)
const CONNECTIONS = 10
const FLAT = 1.5
const P99_MS = 20

const zone = reminderZone()
const today = todayIn(zone, Date.now())
const dayOff = (offset: number) => new Date(Date.parse(`${today}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10)

interface Call {
  name: string
  method: 'GET' | 'POST' | 'PUT'
  path: string
  body?: unknown
}

const calls: Call[] = [
  { name: 'memo day list', method: 'GET', path: `/api/remind?day=${today}&is_finish=0` },
  { name: 'reminders tab day', method: 'GET', path: `/api/remind_activity?action=remindList&is_finish=0&target_day=${today}&label_id=&remind_type=` },
  { name: 'home glance panel', method: 'GET', path: '/api/remind_activity?action=agenda&type=0&is_finish=0' },
  { name: 'timeline ahead', method: 'GET', path: '/api/remind?action=timeLine&type=1' },
  { name: 'timeline before', method: 'GET', path: '/api/remind?action=timeLine&type=2' },
  { name: 'month dots', method: 'GET', path: '/api/remind_activity?action=daylistNew&type=0' },
  { name: 'messages', method: 'GET', path: '/api/msg?action=items&type=1' },
  { name: 'statements', method: 'POST', path: '/api/personal/capitalRecord', body: { type: 1 } },
  { name: 'orders', method: 'PUT', path: '/api/goods/action', body: { action: 'orderList', page: 1, logistics_status: 0 } },
  { name: 'points', method: 'GET', path: '/api/sign?action=signList' },
  { name: 'friends', method: 'GET', path: '/api/friend' },
  { name: 'feed', method: 'GET', path: '/api/look?last_id=0&key=' },
]

const ways = { ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, cover: null, sound: null, zone }

/**
 * The week of memos every person has. Each day's moment is worked out once here rather than
 * once per person, which would make filling 50,000 people take minutes.
 */
const weekOfMemos = Array.from({ length: 7 }, (_, m) => {
  const row = {
    ...ways, title: `备忘${m}`, start_day: dayOff(m - 3), end_day: dayOff(m - 3 + (m % 4)),
    remind_time: `${String(7 + m * 2).padStart(2, '0')}:00:00`, label_id: null, delay: 0,
  }
  return { row, days: daysOf(row.start_day, row.end_day).map((day) => [day, dueAt(day, row.remind_time, zone)] as const) }
})

/** Fills a fresh data file with `people` people; gives the sign-in tokens of 10 of them, spread over the ids. */
function fill(file: string, people: number): string[] {
  const store = new Store(file)
  runSeeds(store)
  const ledger = ledgerOf(store)
  const goods = goodsData(store)
  const members = groupData(store)
  const memos = memoData(store)
  const now = Date.now()
  const ids: number[] = []
  const ended = store.db.prepare('UPDATE looks SET status = 3 WHERE id = ?')
  store.transaction(() => {
    for (let i = 0; i < people; i++) {
      const user = store.createUser(`1${String(7_000_000_000 + i)}`, `用户${i}`, true)
      ids.push(user.id)
      // A week of memos around today, a few days each, written as addRemind writes them.
      for (const memo of weekOfMemos) {
        const id = Number(memos.remindInsert.run({ ...memo.row, user_id: user.id, created_at: now }).lastInsertRowid)
        for (const [day, due] of memo.days) memos.dayInsert.run(id, day, memo.row.remind_time, due)
      }
      for (let k = 0; k < 9; k++) postMessage(store, { userId: user.id, type: (k % 3) as 0 | 1 | 2, action: 0, title: `消息${k}` })
      ledger.move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: user.id }, 5000)
      goods.orderInsert.run({ user_id: user.id, goods_id: 1, title: '商品', imgurl: '', integral: 10, logistics_status: 0, card: '', name: '收件人', mobile: '13800000000', city: '上海', address: '某路1号', created_at: 0 })
      for (let k = 0; k < 3; k++) addPoints(store, user.id, 10, '签到', null)
      if (i > 0) befriend(store, user.id, user.id - 1)
      // Most challenges are ones the feed cannot show: ended, or free.
      const look = createLook(store, { user_id: user.id, type: [1, 2, 3][i % 3], title: `挑战${i}`, deposit_fen: 0, keep_days: 7 })
      if (i % 5 !== 0) ended.run(look.id)
    }
    // What fell due before now went out then, as on a service that has been running.
    store.db.prepare(`UPDATE remind_days SET delivery = ${DELIVERY.sent}, delivered_at = due_at WHERE due_at <= ?`).run(now)
    // Every tenth person leads a group reminder the four after them belong to.
    for (let i = 0; i < ids.length; i += 10) {
      const group = addActivity(store, ids[i], { ...ways, title: '团体', start_day: dayOff(-1), end_day: dayOff(3), remind_time: '20:00:00' })
      for (const member of ids.slice(i + 1, i + 5)) members.memberAdd.run(group, member, 0)
    }
  })
  const step = Math.max(1, Math.floor(people / CONNECTIONS))
  const tokens = Array.from({ length: CONNECTIONS }, (_, k) => store.createSession(ids[Math.min(ids.length - 1, k * step)]))
  store.close()
  return tokens
}

interface Figure {
  rps: number
  p99: number
  failed: number
}

async function drive(origin: string, call: Call, tokens: string[]): Promise<Figure> {
  let next = 0
  const result = await autocannon({
    url: origin + call.path,
    method: call.method,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
    // Each connection is its own person.
    setupClient: (client) => client.setHeaders({ 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest', authorization: `Bearer ${tokens[next++ % tokens.length]}` }),
  })
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts }
}

const figures = new Map<string, Map<number, Figure>>()
let child: ChildProcess | null = null
const dir = process.env.BENCH_DIR ?? mkdtempSync(join(tmpdir(), "lingyou-bench-scale-"))
process.on('exit', () => {
  child?.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

for (const people of SIZES) {
  const file = join(dir, `people-${people}.sqlite`)
  const t0 = Date.now()
  const tokens = fill(file, people)
  const [httpPort, socketPort] = [await freePort(), await freePort()]
  const origin = `http://127.0.0.1:${httpPort}`
  child = spawn(process.execPath, ['--import', 'tsx', 'local-service/main.ts'], {
    env: { ...process.env, PORT: String(httpPort), SOCKET_PORT: String(socketPort), LOCAL_DATA: file, LOCAL_HOOKS: '0', LOCAL_HOME_READS_PER_MINUTE: '1000000000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await untilAnswers(`${origin}/api/user`)
  console.log(`${people.toLocaleString('en')} people: filled in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  for (const call of calls) {
    // One round first, which also shows the call answers as it should.
    const warm = await drive(origin, call, tokens)
    if (warm.failed > 0) console.log(`  ${call.name}: ${warm.failed} failed replies while warming up`)
    const f = await drive(origin, call, tokens)
    if (!figures.has(call.name)) figures.set(call.name, new Map())
    figures.get(call.name)!.set(people, f)
    console.log(`  ${call.name.padEnd(20)} ${f.rps.toFixed(0).padStart(6)} requests/s   p99 ${String(f.p99).padStart(4)} ms${f.failed ? `   ${f.failed} failed` : ''}`)
  }
  child.kill('SIGKILL')
  child = null
}

const goals = new Goals('bench:scale')
const [smallest, largest] = [Math.min(...SIZES), Math.max(...SIZES)]
for (const [name, bySize] of figures) {
  const a = bySize.get(smallest)!
  const b = bySize.get(largest)!
  const fall = a.rps / Math.max(b.rps, 1)
  goals.check(`${name}: requests/s from ${smallest.toLocaleString('en')} to ${largest.toLocaleString('en')} people within x${FLAT}`, fall <= FLAT,
    `${a.rps.toFixed(0)} -> ${b.rps.toFixed(0)} requests/s, x${fall.toFixed(2)}`)
  goals.check(`${name}: p99 under ${P99_MS} ms at ${largest.toLocaleString('en')} people`, b.p99 < P99_MS, `p99 ${b.p99} ms`)
  goals.check(`${name}: every reply a success`, [...bySize.values()].every((f) => f.failed === 0),
    `${[...bySize.values()].reduce((n, f) => n + f.failed, 0)} failed replies`)
}
goals.finish()
