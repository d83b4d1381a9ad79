// The reminder scheduler: each second it hands what fell due to the families' delivery work, in
// slices that yield, and a socket's login and frames to the same work. The last tick is kept in
// the store, so after a restart it goes on from there: what fell due while it was down is
// neither lost nor sent twice.
import { serviceNow } from './clock'
import type { ServiceContext } from './context'
import type { AppFrame } from '../socket'
import { runInSlices, type SliceOptions } from './slices'

/** How long a due entry waits for a socket of its user before it counts as missed. */
export const HOLD_MS = 60 * 60_000

/** One family's reminders, as the scheduler drives them. */
export interface DueWork {
  /** Sends what fell due in (from, now], a page per step, counting what went out. */
  due(from: number, now: number, tally: { sent: number }): Generator<void>
  /** Sends a user's entries held within the hold; `atLogin` also sends again those never acknowledged. */
  held(userId: number, now: number, atLogin: boolean): number
  /** A frame from one of the user's phones. */
  acknowledge?(userId: number, frame: AppFrame, now: number): void
}

export const TICK_MS = 1000
/** The store key of the last tick's instant. */
const LAST_TICK_KEY = 'scheduler.lastTick'

export interface SchedulerClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** Runs the rest of a large tick after what waits; setImmediate unless told. */
  defer?(fn: () => void): void
}

export const systemClock: SchedulerClock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    // The scheduler alone never keeps the process alive.
    return setTimeout(fn, ms).unref()
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface ReminderScheduler {
  /**
   * Sends what fell due since the previous tick, in slices that let other work in between;
   * gives how many day entries went out. A tick asked for while one runs follows it.
   */
  tick(): Promise<number>
  /** No tick after this; safe to call twice. */
  stop(): void
}

export interface SchedulerOptions {
  clock?: SchedulerClock
  /** How long one slice of a tick may hold the event loop; SLICE_MS unless told. */
  sliceMs?: number
}

export function startScheduler(ctx: ServiceContext, work: DueWork[], opts: SchedulerOptions = {}): ReminderScheduler {
  // The service's one clock: a moved clock (POST /__local/clock) moves what falls due too.
  const clock = opts.clock ?? { ...systemClock, now: () => serviceNow(ctx.store) }
  const started = clock.now()
  // Go on from the last tick before a restart; a first start, or a clock now behind the
  // stored tick, begins here.
  const stored = Number(ctx.store.getMeta(LAST_TICK_KEY))
  let last = Number.isFinite(stored) && stored > 0 && stored <= started ? stored : started
  let timer: unknown = null
  let stopped = false

  // One tick's work, a page of rows per step.
  function* tickSteps(now: number, tally: { sent: number }): Generator<void> {
    // A clock set back starts afresh from here; what went out already is marked and stays so.
    if (now < last) last = now
    const from = Math.max(last, now - HOLD_MS)
    for (const w of work) yield* w.due(from, now, tally)
    last = now
    ctx.store.setMeta(LAST_TICK_KEY, String(now))
  }

  const slices: SliceOptions = { defer: clock.defer?.bind(clock), sliceMs: opts.sliceMs, alive: () => !stopped }
  // One tick at a time: one asked for while another runs starts when it ends.
  let busy = false
  const waiting: (() => void)[] = []
  const runTick = (done: (sent: number, err?: unknown) => void) => {
    if (busy) return void waiting.push(() => runTick(done))
    busy = true
    const tally = { sent: 0 }
    runInSlices(tickSteps(clock.now(), tally), slices, (err) => {
      busy = false
      done(tally.sent, err)
      waiting.shift()?.()
    })
  }
  const tick = () => new Promise<number>((resolve, reject) => runTick((sent, err) => (err ? reject(err) : resolve(sent))))

  const stopListening = ctx.sockets.onLogin((userId) => {
    try {
      for (const w of work) w.held(userId, clock.now(), true)
    } catch (err) {
      ctx.say(`[remind] 补发提醒失败：${(err as Error).message}`)
    }
  })
  const stopAcks = ctx.sockets.onFrame((userId, frame) => {
    try {
      for (const w of work) w.acknowledge?.(userId, frame, clock.now())
    } catch (err) {
      ctx.say(`[remind] 记录提醒回执失败：${(err as Error).message}`)
    }
  })

  const schedule = () => {
    if (stopped) return
    // Just past each whole second, so an entry due at :00 goes out in the tick of its own second.
    const wait = TICK_MS - (clock.now() % TICK_MS) + 5
    timer = clock.setTimeout(() => {
      timer = null
      // The next tick is timed once this one has handed everything out.
      runTick((_sent, err) => {
        if (err) ctx.say(`[remind] 检查到期提醒失败：${(err as Error).message}`)
        schedule()
      })
    }, wait)
  }
  schedule()

  return {
    tick,
    stop() {
      stopped = true
      stopListening()
      stopAcks()
      if (timer !== null) clock.clearTimeout(timer)
      timer = null
    },
  }
}
