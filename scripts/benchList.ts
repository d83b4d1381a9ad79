// What the list benchmarks share: a fresh service with its hooks, a signed-in phone under a
// slower CPU that records the main thread's long tasks, paging a list in by reaching its bottom
// again and again, and scrolling it back at a finger's pace.
import { execSync } from 'node:child_process'
import { chromium, devices, type Browser, type Locator, type Page } from '@playwright/test'
import { createServer, type LocalService, type ServerOptions } from '../local-service/server'
import { chromiumPath } from '../e2e/chromium'

export const LIMIT_MS = 50

export interface LongTask {
  at: number
  ms: number
}

export interface Bench {
  server: LocalService
  origin: string
  call(method: string, path: string, body: unknown, token?: string): Promise<any>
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
  return {
    server,
    origin,
    call,
    async signUp(mobile, name) {
      await call('POST', '/api/auth/login', { type: 'verify', mobile })
      const { token } = await call('POST', '/api/auth/login', { type: 'mobile', mobile, code: '2468' })
      await call('PUT', '/api/user/1', { action: 'multiple', name, headimgurl: '', sex: 0, birthday: '', personal_signatrue: '' }, token)
      return token
    },
  }
}

/** A phone signed in with `token`, its CPU slowed (BENCH_CPU, 4 unless set), recording long tasks once `markStart` is called. */
export async function throttledPhone(token: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript((t) => {
    localStorage.setItem('lingyou:__privacyAgreed', 'true')
    localStorage.setItem('lingyou:isBootPage', 'true')
    localStorage.setItem('lingyou:token', JSON.stringify(t))
    const w = window as unknown as { __long: { at: number; ms: number }[]; __from: number }
    w.__long = []
    w.__from = Infinity
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime >= w.__from) w.__long.push({ at: e.startTime, ms: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  }, token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU) || 4 })
  return { browser, page }
}

/** Long tasks count from now on. */
export const markStart = (page: Page) => page.evaluate(() => ((window as unknown as { __from: number }).__from = performance.now()))
export const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: LongTask[] }).__long)
export const now = (page: Page) => page.evaluate(() => performance.now())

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
  const worst = long.reduce((m, t) => Math.max(m, t.ms), 0)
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
