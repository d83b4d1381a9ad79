// What the list benchmarks share: a fresh service with its hooks, signed-in phones under a
// slower CPU and the slow network bench:start uses, that record the main thread's long tasks
// from the tap that opens a list and the time from that tap to its first rows; paging a list in
// by reaching its bottom again and again, flinging or scrolling it at a finger's pace, and the
// figures they print.
import { execSync } from 'node:child_process'
import { chromium, devices, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test'
import { createServer, type LocalService, type ServerOptions } from '../../local-service/server'
import { chromiumPath } from '../../e2e/chromium'
import type { Goals } from './benchGoals'

export const LIMIT_MS = 50
const kbps = (n: number) => (n * 1024) / 8
/** The slow phone's network, as bench:start has it: 562.5 ms round trip, 1,474.6 kbps down, 675 up. */
export const SLOW_NETWORK = { latency: 562.5, downloadThroughput: kbps(1474.6), uploadThroughput: kbps(675) }
/** Tap to first rows: the list's one call over the slow network, and 500 ms for the rest. */
export const FIRST_ROWS_GOAL_MS = SLOW_NETWORK.latency + 500
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
export const OS = process.env.BENCH_OS === 'ios' ? 'ios' : 'android'

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
export const ms = (x: number): string => `${x.toFixed(0)} ms`

export interface LongTask {
  at: number
  ms: number
}

export const longest = (tasks: LongTask[]): number => tasks.reduce((m, t) => Math.max(m, t.ms), 0)
/** The tasks over the limit, for a line of the report. */
export const overLimit = (tasks: LongTask[]): string => tasks.filter((t) => t.ms > LIMIT_MS).map((t) => ms(t.ms)).join(', ') || 'none'

export interface Bench {
  server: LocalService
  origin: string
  call(method: string, path: string, body: unknown, token?: string): Promise<any>
  /** Signs a number in by SMS code; its session token and user. */
  signIn(mobile: string): Promise<{ token: string; user: { id: number } }>
  /** A new account with a complete profile; its session token. */
  signUp(mobile: string, name: string): Promise<string>
}

/** Builds the app (unless BENCH_NOBUILD) and starts a service of its own; `opts` adds to its options. */
export async function startBench(opts: ServerOptions = {}): Promise<Bench> {
  if (!process.env.BENCH_NOBUILD) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  const server = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true, smsCode: '2468', hooks: true, ...opts })
  const origin = `http://127.0.0.1:${server.httpPort}`
  const call: Bench['call'] = async (method, path, body, token) => {
    const r = await fetch(origin + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return r.json()
  }
  const signIn: Bench['signIn'] = async (mobile) => {
    await call('POST', '/api/auth/login', { type: 'verify', mobile })
    const signedIn = await call('POST', '/api/auth/login', { type: 'mobile', mobile, code: '2468' })
    if (!signedIn.token) throw new Error('sign-in failed: ' + JSON.stringify(signedIn))
    return signedIn
  }
  return {
    server,
    origin,
    call,
    signIn,
    async signUp(mobile, name) {
      const { token } = await signIn(mobile)
      await call('PUT', '/api/user/1', { action: 'multiple', name, headimgurl: '', sex: 0, birthday: '', personal_signatrue: '' }, token)
      return token
    },
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() })
}

export interface PhoneOptions {
  /** Marks `__paintedAt`: the first frame after an element matching this selector is in the page. */
  painted?: string
}

/**
 * A new phone (a context of its own) signed in with `token`, past the privacy prompt and the
 * guide, its CPU slowed (BENCH_CPU, 4 unless set) and its network the slow one, recording long
 * tasks once `markStart` is called, or from the first tap after `armTap`.
 */
export async function newPhone(browser: Browser, token: string, opts: PhoneOptions = {}): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // Functions handed to the page keep their names through the script runner's helper.
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript(({ t, painted }) => {
    localStorage.setItem('lingyou:__privacyAgreed', 'true')
    localStorage.setItem('lingyou:isBootPage', 'true')
    // The tabs' first-use guides, long since seen.
    for (const key of ['alterUser', 'memoShow', 'cirShow']) localStorage.setItem(`lingyou:${key}`, 'false')
    localStorage.setItem('lingyou:token', JSON.stringify(t))
    const w = window as unknown as { __long: { at: number; ms: number }[]; __from: number; __paintedAt?: number; __armed?: boolean; __tapAt?: number }
    w.__long = []
    w.__from = Infinity
    // The first touch after `armTap`: long tasks count from it, and so does the time to rows.
    for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
      addEventListener(type, (e) => {
        if (!w.__armed || w.__tapAt || !e.isTrusted) return
        w.__tapAt = e.timeStamp
        w.__from = e.timeStamp
        w.__long = w.__long.filter((t) => t.at >= e.timeStamp)
      }, { capture: true })
    }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime >= w.__from) w.__long.push({ at: e.startTime, ms: e.duration })
    }).observe({ type: 'longtask', buffered: true })
    if (!painted) return
    new MutationObserver(() => {
      if (w.__paintedAt || !document.querySelector(painted)) return
      w.__paintedAt = -1
      requestAnimationFrame(() => setTimeout(() => (w.__paintedAt = performance.now())))
    }).observe(document, { childList: true, subtree: true })
  }, { t: token, painted: opts.painted ?? '' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  sessions.set(page, cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU) || 4 })
  await cdp.send('Network.enable')
  await slowNetwork(page, true)
  return page
}

const sessions = new WeakMap<Page, CDPSession>()

/**
 * The phone's network slow (as bench:start has it) or as fast as the machine's. Paging a list
 * of 5,000 in pages of 10 costs 500 round trips, some six minutes on the slow network: the
 * pages come in fast while the CPU stays slowed, which is what a task's length depends on.
 */
export async function slowNetwork(page: Page, slow: boolean): Promise<void> {
  const conditions = slow ? SLOW_NETWORK : { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
  await sessions.get(page)?.send('Network.emulateNetworkConditions', { offline: false, ...conditions })
}

/** A browser of its own with one phone, for a benchmark of one run. */
export async function throttledPhone(token: string, opts: PhoneOptions = {}): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchBrowser()
  return { browser, page: await newPhone(browser, token, opts) }
}

/**
 * The road to a list: the phone's app at `opener` (on the BENCH_OS road), and once its screen has
 * settled, a tap on the control `control` finds in it; long tasks and the time to rows count from
 * that tap.
 */
export async function tapOpen(page: Page, origin: string, opener: string, control: (screen: Locator) => Locator | Promise<Locator>): Promise<void> {
  await page.goto(`${origin}/?os=${OS}#/${opener}`)
  const target = await control(page.locator(`section.page[data-route="${opener.split('?')[0]}"]`))
  await target.waitFor({ timeout: 60000 })
  await armTap(page)
  await target.tap()
}

/**
 * Long tasks count from now on (again). Playwright sets up its own scripts in the page the first
 * time a locator is used; that is done first, so it is never counted as the app's long task.
 */
export async function markStart(page: Page): Promise<void> {
  await page.locator('body').evaluate(() => 0)
  await page.evaluate(() => {
    const w = window as unknown as { __long: unknown[]; __from: number }
    w.__long = []
    w.__from = performance.now()
  })
}
/**
 * Long tasks, and the time to first rows, count from the next tap on; first the screen the tap is
 * on settles (no request for half a second), as a person taps a screen that is up.
 */
export async function armTap(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('body').evaluate(() => 0)
  await page.evaluate(() => {
    const w = window as unknown as { __long: unknown[]; __from: number; __armed: boolean; __tapAt: number; __paintedAt: number }
    w.__long = []
    w.__from = Infinity
    w.__armed = true
    w.__tapAt = 0
    w.__paintedAt = 0
  })
}

/** Time from the armed tap to the first frame with rows (`painted` of the phone). */
export async function tapToRows(page: Page): Promise<number> {
  const took = await page.waitForFunction(() => {
    const w = window as unknown as Record<string, number>
    return w.__paintedAt > 0 && w.__tapAt > 0 ? w.__paintedAt - w.__tapAt : 0
  }, undefined, { timeout: 120000, polling: 100 })
  if (process.env.BENCH_DEBUG) console.log(await requestsFromTap(page))
  return (await took.jsonValue()) as number
}

/** What was fetched from the tap on: when each started and ended after it, and its bytes on the wire. */
async function requestsFromTap(page: Page): Promise<string> {
  const fetched = await page.evaluate(() => {
    const tapAt = (window as unknown as { __tapAt: number }).__tapAt
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime >= tapAt)
      .map((e) => ({ name: new URL(e.name).pathname, from: e.startTime - tapAt, to: e.responseEnd - tapAt, bytes: e.encodedBodySize, whole: e.decodedBodySize }))
  })
  return fetched.map((r) => `  ${ms(r.from)} → ${ms(r.to)} ${r.name} ${r.bytes} B (${r.whole} B decoded)`).join('\n') || '  nothing fetched'
}

export const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: LongTask[] }).__long)
export const now = (page: Page) => page.evaluate(() => performance.now())

/** A fast fling, `share` of the scroller's height a frame, to the end; the scroller is `el` or its first scrolling ancestor. */
export async function fling(el: Locator, share: number): Promise<void> {
  await el.evaluate(async (start, part) => {
    let s: HTMLElement | null = start as HTMLElement
    while (s && !(s.scrollHeight > s.clientHeight + 1 && getComputedStyle(s).overflowY !== 'visible')) s = s.parentElement
    if (!s) return
    while (s.scrollTop + s.clientHeight < s.scrollHeight - 1) {
      s.scrollTop += s.clientHeight * part
      await new Promise((r) => requestAnimationFrame(() => r(null)))
    }
  }, share)
}

/**
 * Pages a list in over the fast network, the CPU still slowed (its pages come one after another,
 * and hundreds of slow round trips would outlast any cap), then scrolls it back on the slow one;
 * what the page drew and its long tasks are read at the end. `pagedAt` is when the paging ended.
 */
export async function pageInAndBack(page: Page, scroller: Locator, rows: () => number, target: number, drawnRows: string) {
  await slowNetwork(page, false)
  const pagedMs = await pageIn(page, scroller, rows, target)
  await slowNetwork(page, true)
  const pagedAt = await now(page)
  const scrolledBack = await scrollBack(page, scroller)
  await page.waitForTimeout(500)
  const drawn = await page.locator(drawnRows).count()
  const long = await longTasks(page)
  return { pagedMs, pagedAt, scrolledBack, drawn, long }
}

/** Scrolls to the bottom until `rows()` reaches `target` (or 240 s pass); gives how long it took. */
export async function pageIn(page: Page, scroller: Locator, rows: () => number, target: number): Promise<number> {
  const started = Date.now()
  let stuck = 0
  while (rows() < target && Date.now() - started < 240_000) {
    const before = rows()
    await scroller.evaluate((el) => el.scrollBy(0, el.scrollHeight))
    await page.waitForTimeout(120)
    // The bottom re-arms once the list grew; scroll a little away and back when it did not.
    if (rows() === before && ++stuck % 5 === 0) await scroller.evaluate((el) => el.scrollBy(0, -600))
    if (rows() !== before) stuck = 0
  }
  return Date.now() - started
}

/** Back up the list at a finger's pace, 120 px a step, some 30 steps a second, for 300 steps; gives the px scrolled. */
export async function scrollBack(page: Page, scroller: Locator): Promise<number> {
  const height = await scroller.evaluate((el) => el.scrollHeight)
  const box = await scroller.boundingBox()
  await page.mouse.move((box?.x ?? 0) + 200, (box?.y ?? 0) + 400)
  for (let i = 0; i < 300; i++) {
    await page.mouse.wheel(0, -120)
    await page.waitForTimeout(32)
  }
  return height - (await scroller.evaluate((el) => el.scrollTop + el.clientHeight))
}

/**
 * Prints the figures of a paged list and checks them: the first rows within one round trip and
 * 500 ms of the tap, every row paged in, no long task over the limit.
 */
export function report(goals: Goals, name: string, long: LongTask[], splitAt: number, rows: number, target: number, firstRows: number): void {
  const worst = longest(long)
  if (process.env.BENCH_DEBUG) {
    console.log('paging:', long.filter((t) => t.at < splitAt).map((t) => t.ms.toFixed(0)).join(' '))
    console.log('scrolling:', long.filter((t) => t.at >= splitAt).map((t) => t.ms.toFixed(0)).join(' '))
  }
  console.log(`  ${name}: tap to the first rows ${ms(firstRows)} (goal < ${ms(FIRST_ROWS_GOAL_MS)}); long tasks from the tap: ${long.length}, the longest ${worst.toFixed(0)} ms (limit ${LIMIT_MS} ms)`)
  goals.check(`${name}: tap to first rows under ${ms(FIRST_ROWS_GOAL_MS)}`, firstRows < FIRST_ROWS_GOAL_MS, ms(firstRows))
  goals.check(`${name}: every row paged in`, rows >= target, `${rows} of ${target} rows`)
  goals.check(`${name}: no task over ${LIMIT_MS} ms from the tap`, worst <= LIMIT_MS, `longest task ${ms(worst)}; over the limit: ${overLimit(long)}`)
}
