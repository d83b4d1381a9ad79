// Under a 4x slower CPU, with 5,000 challenge events waiting for one user: the message tab shown
// (its first rows painted after the show, median of the runs), swiped over to "围观", the time
// to that kind's first rows, then scrolled to the end at a finger's pace; fails on any task over
// 50 ms from the swipe on.
import { execSync } from 'node:child_process'
import { chromium, devices, type Page } from '@playwright/test'
import { createServer } from '../local-service/server'
import { postMessage } from '../local-service/api/messages'
import { chromiumPath } from '../e2e/chromium'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const EVENTS = 5000
const LIMIT_MS = 50
/**
 * Sorts a copy, so the runs keep their order. With 5 runs it takes index 2, the middle; with 4 it
 * also takes index 2, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
/**
 * Port 0 lets the system pick a free port, which is why the origin is read from the server
 * afterwards. The smsCode given here must equal the code posted at sign-in below.
 */
const server = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true, smsCode: '2468', sampleMemos: false })
const origin = `http://127.0.0.1:${server.httpPort}`
const mobile = '13900139017'

async function post(path: string, body: unknown): Promise<any> {
  const r = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return r.json()
}
await post('/api/auth/login', { type: 'verify', mobile })
const signedIn = await post('/api/auth/login', { type: 'mobile', mobile, code: '2468' })
if (!signedIn.token) throw new Error('sign-in failed: ' + JSON.stringify(signedIn))
const userId: number = signedIn.user.id

server.store.transaction(() => {
  for (let i = 0; i < EVENTS; i++) {
    // The title numbers run from 1 to 5000 and are what the measuring loop searches for: number
    // 5000 ends the swipe timing and number 1 ends the scroll. Actions cycle through 1 to 5, and
    // every third event gets the supervisor text.
    postMessage(server.store, {
      userId, type: 2, action: (i % 5) + 1, title: `演示挑战第${i + 1}号`, description: i % 3 ? '你围观的挑战今天已打卡' : '督导提醒你今天还没有打卡哦', sourceId: i + 1,
    }, Date.now() - i * 60_000)
  }
})

const browser = await chromium.launch({ executablePath: chromiumPath() })
const ROUTE = 'pages/user/newList/newList'

async function freshPage(): Promise<Page> {
  const token = server.store.createSession(userId)
  // A context of its own gives each run empty storage, so nothing the page kept there in one run
  // speeds up the next.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // An init script runs before the page's own scripts, so the app finds its storage filled and the
  // observers miss nothing. The function is sent to the browser as text, so the token and route
  // must come in as arguments.
  await context.addInitScript(({ t, route }) => {
    localStorage.setItem('lingyou:__privacyAgreed', 'true')
    localStorage.setItem('lingyou:isBootPage', 'true')
    localStorage.setItem('lingyou:token', JSON.stringify(t))
    const w = window as unknown as Record<string, unknown>
    w.__longTasks = []
    // The browser reports only tasks of 50 ms or more as longtask entries, so an empty list means
    // none reached that length.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) (w.__longTasks as number[]).push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
    new MutationObserver(() => {
      const section = document.querySelector(`section.page[data-route="${route}"]`)
      if (section && !w.__shownAt) w.__shownAt = performance.now()
      // The -1 set below is truthy, so later mutations stop here and the paint is timed once, yet
      // it is not above 0, so the waiting loop does not take it for a time.
      if (w.__paintedAt || !section?.querySelector('.row')) return
      w.__paintedAt = -1
      // The frame callback runs before the browser paints; the timeout queued from it runs after
      // that, so the time taken includes the paint.
      requestAnimationFrame(() => setTimeout(() => (w.__paintedAt = performance.now())))
    }).observe(document, { childList: true, subtree: true })
  }, { t: token, route: ROUTE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Set before the page is opened, so loading is slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${origin}/?os=${process.env.BENCH_OS ?? 'android'}#/${ROUTE}`)
  return page
}

/** One swipe to the left across the tab, as a finger makes it. */
async function swipeLeft(page: Page): Promise<void> {
  await page.evaluate((route) => {
    const el = document.querySelector(`section.page[data-route="${route}"] .news`)!
    // Inline on purpose: named helpers would be rewritten into calls the page does not have.
    for (const [type, x] of [['touchstart', 300], ['touchmove', 240], ['touchend', 240]] as const) {
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 })
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true }))
    }
  }, ROUTE)
}

const shown: number[] = []
const swiped: number[] = []
let longest = 0
for (let i = 0; i < RUNS; i++) {
  const page = await freshPage()
  const took = await page.waitForFunction(() => {
    const w = window as unknown as Record<string, number>
    return w.__paintedAt > 0 ? w.__paintedAt - w.__shownAt : 0
  }, undefined, { timeout: 60000, polling: 50 })
  shown.push((await took.jsonValue()) as number)
  // Lets work left over from the first load finish before the mark is taken, so it is not charged
  // to the swipe.
  await page.waitForTimeout(1500)

  // The list only grows, so its present length marks where the swipe begins; slicing from it later
  // drops the tasks of the load.
  const mark = await page.evaluate(() => (window as unknown as Record<string, number[]>).__longTasks.length)
  const start = await page.evaluate(() => performance.now())
  await swipeLeft(page)
  await page.waitForTimeout(50)
  await swipeLeft(page)
  await page.locator(`section.page[data-route="${ROUTE}"] .row`, { hasText: `演示挑战第${EVENTS}号` }).first().waitFor({ timeout: 60000 }).catch(async (err) => {
    await page.screenshot({ path: 'test-results/bench-messages-failed.png' })
    throw err
  })
  // Both readings come from the page's own clock. The figure includes both swipes and the 50 ms
  // pause between them.
  swiped.push((await page.evaluate(() => performance.now())) - start)

  // At a finger's pace: a third of a screen a frame, until the oldest event is drawn.
  const reached = await page.evaluate(async (route) => {
    const section = document.querySelector(`section.page[data-route="${route}"]`)!
    const el = section.querySelector('.page__scroll')!
    // The cap ends the loop if the event never appears, and the run then fails with an error
    // instead of hanging.
    for (let frames = 0; frames < 20000; frames++) {
      // The text match includes 第 and 号, so number 1 is not confused with 11 or 1000.
      if ([...section.querySelectorAll('.row')].some((r) => r.textContent?.includes('演示挑战第1号'))) return true
      el.scrollTop += el.clientHeight / 3
      await new Promise((r) => requestAnimationFrame(() => r(null)))
    }
    return false
  }, ROUTE)
  if (!reached) throw new Error('the oldest event was never drawn')
  // The leading 0 keeps the result at 0 when no long task was seen, where Math.max of nothing
  // would give -Infinity.
  const worst = await page.evaluate((n) => Math.max(0, ...(window as unknown as Record<string, number[]>).__longTasks.slice(n)), mark)
  longest = Math.max(longest, worst)
  console.log(`run ${i + 1}: shown to first rows ${shown[i].toFixed(0)} ms, swipe to 围观 rows ${swiped[i].toFixed(0)} ms, longest task ${worst.toFixed(0)} ms`)
  await page.context().close()
}

console.log(`message tab, ${EVENTS} challenge events, 4x CPU (median of ${RUNS}):`)
console.log(`  shown to first rows painted: ${median(shown).toFixed(0)} ms`)
console.log(`  swiped to "围观" to its rows: ${median(swiped).toFixed(0)} ms`)
console.log(`  longest task from the swipe through the scroll to the end: ${longest.toFixed(0)} ms (goal: none over ${LIMIT_MS} ms)`)
await browser.close()
await server.close()
// The worst task of all runs decides, not a median; exactly 50 ms still passes. The two timings
// are only printed.
if (longest > LIMIT_MS) process.exit(1)
