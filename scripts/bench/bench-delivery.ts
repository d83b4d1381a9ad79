// Reminder delivery under trouble. The local service runs as its own process on a data file,
// with 50 users, each held by a plain ws client that logs in as the app does (a fresh credential,
// then the login frame; after a loss it tries again after 1, 2, 4, 15, 30 s, then every 60 s).
// 1,000 reminders fall due over the next BENCH_MINUTES (10) minutes, spread over the users. In
// the middle the service is killed with SIGKILL and started again 5 s later, and a tenth of the
// clients drop and come back meanwhile. Prints the share delivered within 2 s of its minute
// (those due while the service or their client was away counted from when they could be had
// again), the share delivered at all, the share the service counts as delivered (the phone
// acknowledges each alert, as the app does once it is on screen), duplicates and the p99
// lateness; then one scheduler tick's time with 100,000 pending day entries; then a burst:
// BENCH_BURST (50,000) day entries of as many people due at one instant, with the longest the
// event loop stalled while they went out (goal: none over 20 ms) and how long they took (goal:
// all within the minute); last, the first tick of a restart that finds thousands of entries gone
// past the hold among a million switched-off past days, against its twin without those days.
// Exits 1 when a goal is missed, naming it and its figure.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { join } from 'node:path'
import WebSocket from 'ws'
import type { ServiceContext } from '../../local-service/core/context'
import { memoryFiles } from '../../local-service/core/files'
import { addRemind, DELIVERY, memoData } from '../../local-service/memos/remindData'
import { startScheduler, systemClock } from '../../local-service/core/scheduler'
import type { Frame, SocketHub } from '../../local-service/socket'
import { Store } from '../../local-service/core/store'
import { dueAt } from '../../local-service/core/zone'
import { freePort, Goals } from './benchGoals'
import { reminderWork } from '../../local-service/reminders'

const USERS = 50
const REMINDERS = 1000
const MINUTES = Math.max(2, Number(process.env.BENCH_MINUTES) || 10)
const DOWN_MS = 5000
const ON_TIME_MS = 2000
const SMS_CODE = '2468'
const ZONE = 'UTC'
/** The app's waits between attempts (src/utils/websocket.ts). */
const WAITS_MS = [1000, 2000, 4000, 15000, 30000, 60000]

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const pct = (n: number, of: number) => `${((100 * n) / Math.max(of, 1)).toFixed(2)} %`
const quantile = (xs: number[], q: number) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(q * xs.length) - 1)] : NaN)

// ---- The service, as its own process -------------------------------------------------------

const dir = mkdtempSync(join(tmpdir(), 'lingyou-bench-delivery-'))
const [httpPort, socketPort] = [await freePort(), await freePort()]
const origin = `http://127.0.0.1:${httpPort}`
let child: ChildProcess | null = null

function startService(): ChildProcess {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'local-service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(httpPort),
      SOCKET_PORT: String(socketPort),
      LOCAL_DATA: join(dir, 'data.sqlite'),
      LOCAL_SMS_CODE: SMS_CODE,
      LOCAL_HOOKS: '1',
      LOCAL_TZ: ZONE,
      LOCAL_SIGNIN_PER_MINUTE: '10000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return proc
}

async function untilUp(): Promise<number> {
  for (;;) {
    try {
      if ((await fetch(`${origin}/__local/health`)).ok) return Date.now()
    } catch {
      // not yet
    }
    await sleep(50)
  }
}

async function call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: any }> {
  const r = await fetch(origin + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: r.status, body: await r.json().catch(() => null) }
}

// ---- A phone, as the app's socket behaves --------------------------------------------------

interface Received {
  at: number
  dayId: number
}

class Phone {
  received: Received[] = []
  /** Stretches while this phone was kept away on purpose: [left, back]. */
  away: [number, number][] = []
  private ws: WebSocket | null = null
  private attempts = 0
  private loggedInAt = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private held = false
  stopped = false

  constructor(
    readonly token: string,
    readonly address: string,
  ) {}

  connect(): void {
    if (this.stopped || this.held) return
    const ws = new WebSocket(`ws://127.0.0.1:${socketPort}/?id=333`, { localAddress: this.address, handshakeTimeout: 60_000 })
    this.ws = ws
    ws.on('open', async () => {
      try {
        const { status, body } = await call('POST', '/api/generic/getScf', {}, this.token)
        if (ws !== this.ws) return
        if (status !== 200 || typeof body?.scf !== 'string') return this.retry()
        ws.send(JSON.stringify({ action: 'login', scf: body.scf }))
        this.loggedInAt = Date.now()
        if (this.away.length && this.away[this.away.length - 1][1] === 0) this.away[this.away.length - 1][1] = this.loggedInAt
      } catch {
        if (ws === this.ws) this.retry()
      }
    })
    ws.on('message', (data) => {
      try {
        const frame = JSON.parse(String(data))
        if (frame?.type === 'remind' && typeof frame.data?.id === 'number') {
          this.received.push({ at: Date.now(), dayId: frame.data.id })
          ws.send(JSON.stringify({ action: 'ack', id: frame.data.id }))
        }
      } catch {
        // not ours
      }
    })
    ws.on('error', () => undefined)
    ws.on('close', () => {
      if (ws !== this.ws) return
      if (this.loggedInAt && Date.now() - this.loggedInAt >= 60_000) this.attempts = 0
      this.loggedInAt = 0
      this.retry()
    })
  }

  private retry(): void {
    if (this.stopped || this.held || this.timer) return
    const wait = WAITS_MS[Math.min(this.attempts++, WAITS_MS.length - 1)]
    this.timer = setTimeout(() => {
      this.timer = null
      this.ws?.removeAllListeners('close')
      this.ws?.terminate()
      this.connect()
    }, wait)
  }

  /** The phone loses its network for a while, then finds it again. */
  async dropFor(ms: number): Promise<void> {
    this.held = true
    this.away.push([Date.now(), 0])
    this.ws?.terminate()
    await sleep(ms)
    this.held = false
    this.attempts = 0
    this.connect()
  }

  stop(): void {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    this.ws?.terminate()
  }
}

// ---- The run ---------------------------------------------------------------------------------

child = startService()
await untilUp()

const phones: Phone[] = []
for (let i = 0; i < USERS; i++) {
  const mobile = `1390000${String(i).padStart(4, '0')}`
  await call('POST', '/api/auth/login', { type: 'verify', mobile })
  const r = await call('POST', '/api/auth/login', { type: 'mobile', mobile, code: SMS_CODE })
  if (!r.body?.token) throw new Error(`sign-in of ${mobile} failed: ${r.status} ${JSON.stringify(r.body)}`)
  // Each phone has an address of its own, as phones do.
  phones.push(new Phone(r.body.token, `127.0.0.${i + 2}`))
}
phones.forEach((p) => p.connect())

// Whole minutes from the next one on, REMINDERS spread evenly.
const firstMinute = Math.ceil((Date.now() + 30_000) / 60_000) * 60_000 + 60_000
const due = new Map<number, { at: number; phone: Phone }>()
const text = (ms: number) => new Date(ms).toISOString()
for (let k = 0; k < REMINDERS; k++) {
  const at = firstMinute + Math.floor((k * MINUTES) / REMINDERS) * 60_000
  const phone = phones[k % USERS]
  const scf = (await call('POST', '/api/generic/getScf', {}, phone.token)).body.scf
  const day = text(at).slice(0, 10)
  const r = await call('POST', '/api/remind', {
    scf, title: `第${k + 1}条`, sound: '', cover: '', start_day: day, end_day: day, remind_time: text(at).slice(11, 19),
    label_id: '', ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, zone: ZONE,
  }, phone.token)
  if (r.status !== 200) throw new Error(`memo ${k} refused: ${r.status} ${JSON.stringify(r.body)}`)
}
// Each reminder's day entry, as the timeline names it.
for (const phone of phones) {
  const r = await call('GET', `/api/remind?action=timeLine&type=1&zone=${ZONE}`, undefined, phone.token)
  for (const g of r.body ?? []) {
    for (const e of g.remind ?? []) {
      const k = Number(/^第(\d+)条$/.exec(e.title)?.[1]) - 1
      if (k >= 0) due.set(e.id, { at: firstMinute + Math.floor((k * MINUTES) / REMINDERS) * 60_000, phone })
    }
  }
}
if (due.size !== REMINDERS) throw new Error(`expected ${REMINDERS} day entries, found ${due.size}`)
console.log(`${REMINDERS} reminders for ${USERS} users, due ${text(firstMinute).slice(11, 16)} to ${text(firstMinute + (MINUTES - 1) * 60_000).slice(11, 16)} UTC`)

// The service dies just before the middle minute, so that minute falls due while it is down.
const middle = firstMinute + Math.floor(MINUTES / 2) * 60_000
const killAt = middle - 3000
// A tenth of the phones lose their network for 20 s across an earlier minute.
const dropAt = firstMinute + 60_000 - 10_000
const drops = phones.filter((_, i) => i % 10 === 0)

let outage = null as { killed: number; started: number; up: number } | null
const timers = [
  setTimeout(() => drops.forEach((p) => void p.dropFor(20_000)), dropAt - Date.now()),
  setTimeout(async () => {
    const killed = Date.now()
    child!.kill('SIGKILL')
    await sleep(DOWN_MS)
    const started = Date.now()
    child = startService()
    outage = { killed, started, up: await untilUp() }
  }, killAt - Date.now()),
]

// Until every reminder is in, or a minute past the last one.
const lastDue = firstMinute + (MINUTES - 1) * 60_000
const delivered = () => new Set(phones.flatMap((p) => p.received.map((r) => r.dayId)).filter((id) => due.has(id))).size
while (Date.now() < lastDue + 60_000 && !(Date.now() > lastDue + 5000 && delivered() === REMINDERS)) await sleep(500)
timers.forEach(clearTimeout)
phones.forEach((p) => p.stop())
// What the service counts as delivered: the entries whose alert a phone acknowledged.
let acknowledged = 0
for (const phone of phones) {
  const r = await call('GET', `/api/remind?action=timeLine&type=1&zone=${ZONE}`, undefined, phone.token)
  for (const g of r.body ?? []) for (const e of g.remind ?? []) if (due.has(e.id) && e.task_state === 1) acknowledged++
}
child?.kill('SIGKILL')
rmSync(dir, { recursive: true, force: true })

// A reminder due while the service or its phone was away could be had from the moment both were back.
function reachableFrom(entry: { at: number; phone: Phone }): number {
  let from = entry.at
  // The restart is complete once the new process answers.
  if (outage && entry.at >= outage.killed && entry.at <= outage.up) from = Math.max(from, outage.up)
  for (const [left, back] of entry.phone.away) if (entry.at >= left && entry.at <= back) from = Math.max(from, back)
  return from
}

const firsts = new Map<number, number>()
let duplicates = 0
for (const phone of phones) {
  for (const r of phone.received) {
    if (!due.has(r.dayId)) continue
    if (firsts.has(r.dayId)) duplicates++
    else firsts.set(r.dayId, r.at)
  }
}
const lateness: number[] = []
let onTime = 0
const away = { due: 0, onTime: 0 }
for (const [dayId, entry] of due) {
  const at = firsts.get(dayId)
  if (at === undefined) continue
  const from = reachableFrom(entry)
  const late = at - from
  lateness.push(late)
  if (late <= ON_TIME_MS) onTime++
  if (from > entry.at) {
    away.due++
    if (late <= ON_TIME_MS) away.onTime++
  }
}

console.log(`service killed ${outage ? `${((outage.up - outage.killed) / 1000).toFixed(1)} s (restarted after ${DOWN_MS / 1000} s, answering ${((outage.up - outage.started) / 1000).toFixed(1)} s later)` : 'never (the run ended first)'}; ${drops.length} phones away 20 s`)
console.log(`delivered within 2 s: ${pct(onTime, REMINDERS)} (goal 99.9 %)`)
console.log(`  of those due while all was up: ${pct(onTime - away.onTime, REMINDERS - away.due)}`)
console.log(`  of the ${away.due} due while the service or the phone was away, from when both were back: ${pct(away.onTime, away.due)}`)
if (outage) {
  const o = outage
  const fromSpawn = [...due].filter(([id, e]) => e.at >= o.killed && e.at <= o.up && firsts.has(id)).map(([id, e]) => firsts.get(id)! - Math.max(e.at, o.started))
  console.log(`  the ${fromSpawn.length} due during the outage, counted from the new process's start instead: p50 ${quantile(fromSpawn, 0.5)} ms, max ${quantile(fromSpawn, 1)} ms`)
}
console.log(`delivered at all:     ${pct(firsts.size, REMINDERS)} (goal 100 %)`)
console.log(`acknowledged:         ${pct(acknowledged, REMINDERS)} (goal 100 %)`)
console.log(`duplicates:           ${duplicates} (goal 0; one sent again while its acknowledgement was lost shows once)`)
console.log(`p99 lateness:         ${quantile(lateness, 0.99)} ms`)
const goals = new Goals('bench:delivery')
goals.check('delivered within 2 s of its minute, 99.9 %', onTime >= 0.999 * REMINDERS, pct(onTime, REMINDERS))
goals.check('delivered at all, 100 %', firsts.size === REMINDERS, `${pct(firsts.size, REMINDERS)}, ${REMINDERS - firsts.size} never arrived`)
goals.check('acknowledged, 100 %', acknowledged === REMINDERS, `${pct(acknowledged, REMINDERS)}, ${REMINDERS - acknowledged} never acknowledged`)
goals.check('no duplicates', duplicates === 0, `${duplicates} duplicates`)

// ---- One tick with 100,000 pending day entries ----------------------------------------------

const store = new Store(':memory:')
const hub = {
  sendToUser: (_user: number, frame: Frame) => (typeof frame === 'string' ? frame : frame()) && 1,
  liveSockets: () => 1,
  onLogin: () => () => undefined,
  onFrame: () => () => undefined,
} as unknown as SocketHub
const ctx: ServiceContext = { store, files: memoryFiles(), sockets: hub, say: () => undefined, origin: () => origin }
memoData(store)
const user = store.createUser('13900009999', '测速')
const start = Date.now()
store.transaction(() => {
  // 3,334 memos of 30 days each, at times spread over the day.
  for (let m = 0; m < 3334; m++) {
    const first = new Date(start + (m % 60) * 86_400_000)
    const last = new Date(first.getTime() + 29 * 86_400_000)
    const time = `${String(m % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`
    addRemind(store, user.id, {
      title: `备忘${m}`, start_day: first.toISOString().slice(0, 10), end_day: last.toISOString().slice(0, 10), remind_time: time,
      cover: null, sound: null, label_id: null, ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, zone: ZONE,
    }, start)
  }
})
const pending = (store.db.prepare('SELECT COUNT(*) AS n FROM remind_days WHERE delivery = 0').get() as { n: number }).n
let now = start
const scheduler = startScheduler(ctx, reminderWork(ctx), { clock: { now: () => now, setTimeout: () => null, clearTimeout: () => undefined } })
const ticks: number[] = []
for (let i = 0; i < 300; i++) {
  now += 1000
  const t0 = performance.now()
  await scheduler.tick()
  ticks.push(performance.now() - t0)
}
scheduler.stop()
store.close()
console.log(`scheduler tick with ${pending.toLocaleString('en')} pending day entries: median ${quantile(ticks, 0.5).toFixed(2)} ms, p99 ${quantile(ticks, 0.99).toFixed(2)} ms (goal under 5 ms)`)
goals.check('a tick with 100,000 pending, p99 under 5 ms', quantile(ticks, 0.99) < 5, `p99 ${quantile(ticks, 0.99).toFixed(2)} ms`)

// ---- A burst: everyone's reminder at one instant --------------------------------------------

const BURST = Math.max(1000, Number(process.env.BENCH_BURST) || 50_000)
const STALL_MS = 20
{
  const burstStore = new Store(':memory:')
  const sql = memoData(burstStore)
  let sent = 0
  let lastSentAt = 0
  const burstHub = {
    sendToUser(_userId: number, text: string | (() => string)) {
      // The frame is built as it would be for a real socket.
      if (typeof text === 'function') text()
      sent++
      lastSentAt = Date.now()
      return 1
    },
    liveSockets: () => 1,
    onLogin: () => () => undefined,
    onFrame: () => () => undefined,
  } as unknown as SocketHub
  const burstCtx: ServiceContext = { store: burstStore, files: memoryFiles(), sockets: burstHub, say: () => undefined, origin: () => origin }
  // Three seconds ahead, on a whole second, as reminders are set.
  const dueMs = Math.ceil(Date.now() / 1000) * 1000 + 3000
  const day = text(dueMs).slice(0, 10)
  const time = text(dueMs).slice(11, 19)
  const due = dueAt(day, time, ZONE)
  burstStore.transaction(() => {
    for (let k = 0; k < BURST; k++) {
      const person = burstStore.createUser(`1${String(7_200_000_000 + k)}`, `用户${k}`, true)
      const row = { title: `第${k + 1}条`, start_day: day, end_day: day, remind_time: time, cover: null, sound: null, label_id: null,
        ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, zone: ZONE, user_id: person.id, created_at: Date.now() }
      const id = Number(sql.remindInsert.run(row).lastInsertRowid)
      sql.dayInsert.run(id, day, time, due)
    }
  })
  const delay = monitorEventLoopDelay({ resolution: 1 })
  const burstScheduler = startScheduler(burstCtx, reminderWork(burstCtx), { clock: systemClock })
  await sleep(Math.max(0, dueMs - 1000 - Date.now()))
  delay.enable()
  while (sent < BURST && Date.now() < dueMs + 60_000) await sleep(100)
  delay.disable()
  burstScheduler.stop()
  burstStore.close()
  const stall = delay.max / 1e6
  const took = lastSentAt - dueMs
  console.log(`burst of ${BURST.toLocaleString('en')} due at one instant: ${sent.toLocaleString('en')} out, the last ${(took / 1000).toFixed(1)} s after their time (goal within 60 s); longest stall ${stall.toFixed(1)} ms (goal none over ${STALL_MS} ms)`)
  goals.check(`burst: all ${BURST.toLocaleString('en')} out within the minute`, sent === BURST && took <= 60_000, `${sent.toLocaleString('en')} out, the last ${(took / 1000).toFixed(1)} s after their time`)
  goals.check(`burst: no stall over ${STALL_MS} ms`, stall <= STALL_MS, `longest stall ${stall.toFixed(1)} ms`)
}

// ---- A restart over a long past -------------------------------------------------------------

// The service comes back after two hours: RESTART_GONE entries of as many people went past the
// hold meanwhile, among RESTART_PAST past days of memos switched off long ago, which stay pending
// for good. The first tick marks the gone ones missed; it should cost what went past the hold,
// so the time its slices held the event loop is set against a twin data file of as many past days
// long marked missed (goal: within 1.5× of it, 5 ms slack), and its longest slice (goal: none
// over 20 ms).
const RESTART_GONE = 10_000
const RESTART_PAST = 1_000_000
async function restartTick(past: 'switched off' | 'missed'): Promise<{ busy: number; stall: number; missed: number }> {
  const restartStore = new Store(':memory:')
  const sql = memoData(restartStore)
  const restartCtx: ServiceContext = { store: restartStore, files: memoryFiles(), sockets: hub, say: () => undefined, origin: () => origin }
  const now = Date.now()
  const ways = { cover: null, sound: null, label_id: null, ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, zone: ZONE }
  restartStore.transaction(() => {
    const gone = now - 90 * 60_000
    const [day, time] = [text(gone).slice(0, 10), text(gone).slice(11, 19)]
    for (let k = 0; k < RESTART_GONE; k++) {
      const person = restartStore.createUser(`1${String(7_300_000_000 + k)}`, `用户${k}`, true)
      const id = Number(sql.remindInsert.run({ ...ways, title: `第${k + 1}条`, start_day: day, end_day: day, remind_time: time, user_id: person.id, created_at: now }).lastInsertRowid)
      sql.dayInsert.run(id, day, time, dueAt(day, time, ZONE))
    }
    // A thousand days each: one memo written day by day, then its days copied.
    const owner = restartStore.createUser('13900008888', '停用', true)
    const last = now - 2 * 86_400_000
    const first = text(last - 999 * 86_400_000).slice(0, 10)
    const memo = { ...ways, title: '停用', start_day: first, end_day: text(last).slice(0, 10), remind_time: '07:00:00' }
    const written = addRemind(restartStore, owner.id, memo, now)
    const copy = restartStore.db.prepare(`INSERT INTO remind_days (remind_id, day, remind_time, status, task_state, due_at)
      SELECT ?, day, remind_time, status, task_state, due_at FROM remind_days WHERE remind_id = ?`)
    for (let c = 1; c < RESTART_PAST / 1000; c++) copy.run(sql.remindInsert.run({ ...memo, user_id: owner.id, created_at: now }).lastInsertRowid, written)
    const change = past === 'missed' ? `delivery = ${DELIVERY.missed}` : 'status = 0'
    restartStore.db.prepare(`UPDATE remind_days SET ${change} WHERE remind_id IN (SELECT id FROM reminds WHERE user_id = ?)`).run(owner.id)
  })
  restartStore.setMeta('scheduler.lastTick', String(now - 2 * 3_600_000))
  // Each slice timed: the first runs within tick(), the later ones after what waited.
  let [busy, stall] = [0, 0]
  const timed = (fn: () => void) => {
    const t0 = performance.now()
    fn()
    const held = performance.now() - t0
    busy += held
    stall = Math.max(stall, held)
  }
  const clock = { now: () => now, setTimeout: () => null, clearTimeout: () => undefined, defer: (fn: () => void) => void setImmediate(() => timed(fn)) }
  const restarted = startScheduler(restartCtx, reminderWork(restartCtx), { clock })
  let ticked: Promise<number> = Promise.resolve(0)
  timed(() => (ticked = restarted.tick()))
  await ticked
  restarted.stop()
  const missed = (restartStore.db.prepare(`SELECT COUNT(*) AS n FROM remind_days WHERE delivery = ${DELIVERY.missed}`).get() as { n: number }).n - (past === 'missed' ? RESTART_PAST : 0)
  restartStore.close()
  return { busy, stall, missed }
}
{
  const twin = await restartTick('missed')
  const long = await restartTick('switched off')
  console.log(`restart after 2 h, ${RESTART_GONE.toLocaleString('en')} gone past the hold: first tick held the loop ${long.busy.toFixed(1)} ms in all among ${RESTART_PAST.toLocaleString('en')} switched-off past days, ${twin.busy.toFixed(1)} ms among as many marked missed (goal within 1.5× + 5 ms); longest slice ${long.stall.toFixed(1)} ms (goal none over ${STALL_MS} ms)`)
  goals.check(`restart: ${RESTART_GONE.toLocaleString('en')} marked missed`, long.missed === RESTART_GONE && twin.missed === RESTART_GONE, `${long.missed.toLocaleString('en')} and ${twin.missed.toLocaleString('en')} missed`)
  goals.check('restart: the first tick costs what went past the hold, within 1.5× of its twin + 5 ms', long.busy <= 1.5 * twin.busy + 5, `${long.busy.toFixed(1)} ms against ${twin.busy.toFixed(1)} ms`)
  goals.check(`restart: no slice over ${STALL_MS} ms`, long.stall <= STALL_MS, `longest slice ${long.stall.toFixed(1)} ms`)
}
goals.finish()
