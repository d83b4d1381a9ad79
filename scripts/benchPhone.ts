// What the list benchmarks share: the built app on a local service of its own, a phone-sized
// browser under a 4x slower CPU that starts signed in, the long tasks the page saw, and a
// fling to the end of a scrolling list.
import { execSync } from 'node:child_process'
import { chromium, devices, type Browser, type Locator, type Page } from '@playwright/test'
import { createServer, type ServerOptions } from '../local-service/server'
import { chromiumPath } from '../e2e/chromium'

export const CPU_SLOWDOWN = 4
export const TASK_GOAL_MS = 50
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
export const OS = process.env.BENCH_OS === 'ios' ? 'ios' : 'android'

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0

/** Builds the app, unless BENCH_NOBUILD says the last build stands. */
export function buildApp(): void {
  if (!process.env.BENCH_NOBUILD) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
}

export async function startService(opts: ServerOptions = {}) {
  const server = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true, smsCode: '2468', ...opts })
  return { server, store: server.store, origin: `http://127.0.0.1:${server.httpPort}` }
}

/** Signs a number in by SMS code (the service was started with code 2468). */
export async function signInBySms(origin: string, mobile: string): Promise<{ token: string; user: { id: number } }> {
  const post = async (body: unknown) => {
    const r = await fetch(origin + '/api/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return r.json() as Promise<any>
  }
  await post({ type: 'verify', mobile })
  const signedIn = await post({ type: 'mobile', mobile, code: '2468' })
  if (!signedIn.token) throw new Error('sign-in failed: ' + JSON.stringify(signedIn))
  return signedIn
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() })
}

export interface PhoneOptions {
  /** The session the app starts with. */
  token: string
  /** Marks `__paintedAt`: the first frame after an element matching this selector is in the page. */
  painted?: string
}

/**
 * A new phone (its own context) opened at `address` under the slower CPU, past the privacy
 * prompt and the guide, signed in, recording every long task as { at, ms }.
 */
export async function openPhone(browser: Browser, origin: string, address: string, opts: PhoneOptions): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // Functions handed to the page keep their names through the script runner's helper.
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript(({ token, painted }) => {
    localStorage.setItem('lingyou:__privacyAgreed', 'true')
    localStorage.setItem('lingyou:isBootPage', 'true')
    localStorage.setItem('lingyou:token', JSON.stringify(token))
    const w = window as unknown as Record<string, unknown>
    const tasks: { at: number; ms: number }[] = []
    w.__longTasks = tasks
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ at: e.startTime, ms: e.duration })
    }).observe({ type: 'longtask', buffered: true })
    if (!painted) return
    new MutationObserver(() => {
      if (w.__paintedAt || !document.querySelector(painted)) return
      w.__paintedAt = -1
      requestAnimationFrame(() => setTimeout(() => (w.__paintedAt = performance.now())))
    }).observe(document, { childList: true, subtree: true })
  }, { token: opts.token, painted: opts.painted ?? '' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(`${origin}/?os=${OS}#/${address}`)
  return page
}

/**
 * Playwright sets up its own scripts in the page the first time a locator is used; done inside
 * a measured stretch, that set-up would be counted as the app's long task.
 */
export async function warmHarness(page: Page): Promise<void> {
  await page.locator('body').evaluate(() => 0)
}

/** The number of long tasks so far: the start of a measured stretch. */
export function taskMark(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __longTasks: unknown[] }).__longTasks.length)
}

/** The long tasks since `mark`, in milliseconds. */
export function tasksSince(page: Page, mark: number): Promise<number[]> {
  return page.evaluate((n) => (window as unknown as { __longTasks: { ms: number }[] }).__longTasks.slice(n).map((t) => t.ms), mark)
}

export const longest = (tasks: number[]): number => Math.max(0, ...tasks)

/** Time from the last reply whose address matches `reply` to the first frame with rows (`painted`). */
export async function replyToRows(page: Page, reply: string): Promise<number> {
  const took = await page.waitForFunction((source) => {
    const w = window as unknown as Record<string, number>
    if (!(w.__paintedAt > 0)) return 0
    const replies = performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name)) as PerformanceResourceTiming[]
    const last = replies.at(-1)
    return last ? w.__paintedAt - last.responseEnd : 0
  }, reply, { timeout: 60000, polling: 100 })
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

export const ms = (x: number): string => `${x.toFixed(0)} ms`
