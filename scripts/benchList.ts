// What the list benchmarks share: a fresh service with its hooks, signed-in phones under a
// slower CPU that record the main thread's long tasks, paging a list in by reaching its bottom
// again and again, flinging or scrolling it at a finger's pace, and the figures they print.
import { execSync } from 'node:child_process'
import { chromium, devices, type Browser, type Locator, type Page } from '@playwright/test'
import { createServer, type LocalService, type ServerOptions } from '../local-service/server'
import { chromiumPath } from '../e2e/chromium'

export const LIMIT_MS = 50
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
 * guide, its CPU slowed (BENCH_CPU, 4 unless set), recording long tasks once `markStart` is called.
 */
export async function newPhone(browser: Browser, token: string, opts: PhoneOptions = {}): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // Functions handed to the page keep their names through the script runner's helper.
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript(({ t, painted }) => {
    localStorage.setItem('lingyou:__privacyAgreed', 'true')
    localStorage.setItem('lingyou:isBootPage', 'true')
    localStorage.setItem('lingyou:token', JSON.stringify(t))
    const w = window as unknown as { __long: { at: number; ms: number }[]; __from: number; __paintedAt?: number }
    w.__long = []
    w.__from = Infinity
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU) || 4 })
  return page
}

/** A new phone opened at `address` (on the BENCH_OS road, Android unless set). */
export async function openPhone(browser: Browser, origin: string, address: string, token: string, opts: PhoneOptions = {}): Promise<Page> {
  const page = await newPhone(browser, token, opts)
  await page.goto(`${origin}/?os=${OS}#/${address}`)
  return page
}

/** A browser of its own with one phone, for a benchmark of one run. */
export async function throttledPhone(token: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchBrowser()
  return { browser, page: await newPhone(browser, token) }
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
export const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: LongTask[] }).__long)
export const now = (page: Page) => page.evaluate(() => performance.now())

/** Time from the first (or last) reply whose address matches `reply` to the first frame with rows (`painted`). */
export async function replyToRows(page: Page, reply: string, which: 'first' | 'last' = 'last'): Promise<number> {
  const took = await page.waitForFunction(({ source, first }) => {
    const w = window as unknown as Record<string, number>
    if (!(w.__paintedAt > 0)) return 0
    const replies = performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name)) as PerformanceResourceTiming[]
    const one = first ? replies[0] : replies.at(-1)
    return one ? w.__paintedAt - one.responseEnd : 0
  }, { source: reply, first: which === 'first' }, { timeout: 60000, polling: 100 })
  return (await took.jsonValue()) as number
}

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

/** Prints the long tasks and fails when any ran over the limit or not every row came; with `exit` false it only says whether it passed. */
export function report(name: string, long: LongTask[], splitAt: number, rows: number, target: number, exit = true): boolean {
  const worst = longest(long)
  if (process.env.BENCH_DEBUG) {
    console.log('paging:', long.filter((t) => t.at < splitAt).map((t) => t.ms.toFixed(0)).join(' '))
    console.log('scrolling:', long.filter((t) => t.at >= splitAt).map((t) => t.ms.toFixed(0)).join(' '))
  }
  console.log(`  ${name}: long tasks after the first screen: ${long.length}, the longest ${worst.toFixed(0)} ms (limit ${LIMIT_MS} ms)`)
  const allRows = rows >= target
  if (!allRows) console.error(`${name}: not every row was paged in`)
  const ok = allRows && worst <= LIMIT_MS
  if (!ok && exit) process.exit(1)
  return ok
}
