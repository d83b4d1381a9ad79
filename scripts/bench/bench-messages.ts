// Under a 4x slower CPU and the slow network, with 5,000 challenge events waiting for one user:
// the message tab opened from the home tab's bar (the tap to its first rows painted, median of
// the runs), swiped over to "围观", the time to that kind's first rows, then scrolled to the end
// at a finger's pace. Goals: first rows within one round trip and 500 ms of the tap, no task
// over 50 ms from the swipe on.
import type { Page } from '@playwright/test'
import { postMessage } from '../../local-service/messages/messages'
import { FIRST_ROWS_GOAL_MS, LIMIT_MS, RUNS, fling, launchBrowser, longTasks, longest, markStart, median, ms, newPhone, overLimit, startBench, tapOpen, tapToRows } from './benchList'
import { Goals } from './benchGoals'

const EVENTS = 5000
const ROUTE = 'pages/user/newList/newList'
const PAGE = `section.page[data-route="${ROUTE}"]`

const { server, origin, signIn } = await startBench({ sampleMemos: false })
const store = server.store
const { user } = await signIn('13900139017')
store.transaction(() => {
  for (let i = 0; i < EVENTS; i++) {
    postMessage(store, {
      userId: user.id, type: 2, action: (i % 5) + 1, title: `演示挑战第${i + 1}号`, description: i % 3 ? '你围观的挑战今天已打卡' : '督导提醒你今天还没有打卡哦', sourceId: i + 1,
    }, Date.now() - i * 60_000)
  }
})
const browser = await launchBrowser()

const HOME = 'pages/newIndex/newIndex'

/** A phone on the home tab, "消息" tapped on its bar; the time from the tap to the tab's first rows. */
async function openedFromHome(page: Page): Promise<number> {
  await tapOpen(page, origin, HOME, (home) => home.locator('.tabbar__item', { hasText: '消息' }))
  return tapToRows(page)
}

/** One swipe to the left across the tab, as a finger makes it: each touch event a task of its own. */
async function swipeLeft(page: Page): Promise<void> {
  await page.evaluate(async (section) => {
    const el = document.querySelector(`${section} .news`)!
    for (const [type, x] of [['touchstart', 300], ['touchmove', 240], ['touchend', 240]] as const) {
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 })
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true }))
      await new Promise((r) => setTimeout(r, 16))
    }
  }, PAGE)
}

const shown: number[] = []
const swiped: number[] = []
const worst: number[] = []
const swipeWorst: number[] = []
for (let i = 0; i < RUNS; i++) {
  const page = await newPhone(browser, store.createSession(user.id), { painted: `${PAGE} .row` })
  shown.push(await openedFromHome(page))
  await page.waitForTimeout(1500)

  await markStart(page)
  // The 围观 rows are timed in the page, at the first frame painted with them: Playwright's own
  // wait for them answers some 500 ms late while the kind's reload is on its way.
  await page.evaluate(([section, title]) => {
    const w = window as unknown as { __rowsAt: number }
    w.__rowsAt = 0
    const look = () => {
      const rows = [...document.querySelectorAll(`${section} .row`)]
      if (rows.some((r) => r.textContent?.includes(title) && r.checkVisibility())) setTimeout(() => (w.__rowsAt = performance.now()))
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, [PAGE, `演示挑战第${EVENTS}号`])
  const start = await page.evaluate(() => performance.now())
  await swipeLeft(page)
  await page.waitForTimeout(50)
  await swipeLeft(page)
  await page.locator(`${PAGE} .row`, { hasText: `演示挑战第${EVENTS}号` }).first().waitFor({ timeout: 60000 }).catch(async (err) => {
    await page.screenshot({ path: 'test-results/bench-messages-failed.png' })
    throw err
  })
  const scrollFrom = await page.evaluate(() => performance.now())
  const rowsAt = await page.waitForFunction(() => (window as unknown as { __rowsAt: number }).__rowsAt).then((h) => h.jsonValue())
  swiped.push(rowsAt - start)
  // At a finger's pace: a third of a screen a frame, to the oldest event.
  await fling(page.locator(`${PAGE} .row`).first(), 1 / 3)
  if (!(await page.locator(`${PAGE} .row`, { hasText: '演示挑战第1号' }).count())) throw new Error('the oldest event was never drawn')
  const tasks = await longTasks(page)
  worst.push(longest(tasks))
  const ofSwipe = tasks.filter((t) => t.at < scrollFrom)
  swipeWorst.push(longest(ofSwipe))
  console.log(`run ${i + 1}: tap to first rows ${ms(shown[i])}, swipe to 围观 rows ${ms(swiped[i])}, longest task of the swipes ${ms(longest(ofSwipe))}, tasks over ${LIMIT_MS} ms: ${overLimit(tasks)}`)
  await page.context().close()
}

console.log(`message tab, ${EVENTS} challenge events, 4x CPU, slow network (median of ${RUNS}):`)
console.log(`  tap on "消息" to first rows painted: ${ms(median(shown))} (goal < ${ms(FIRST_ROWS_GOAL_MS)})`)
console.log(`  swiped to "围观" to its rows: ${ms(median(swiped))}`)
console.log(`  longest task from the swipes to the rows drawn: median ${ms(median(swipeWorst))}`)
console.log(`  longest task from the swipe through the scroll to the end: median ${ms(median(worst))}, worst ${ms(Math.max(...worst))} (goal: none over ${LIMIT_MS} ms)`)
await browser.close()
await server.close()
const goals = new Goals('bench:messages')
goals.check(`message tab: tap to first rows under ${ms(FIRST_ROWS_GOAL_MS)}`, median(shown) < FIRST_ROWS_GOAL_MS, `median ${ms(median(shown))}`)
goals.check(`message tab: no task over ${LIMIT_MS} ms from the swipe to the end`, median(worst) <= LIMIT_MS, `longest task, median ${ms(median(worst))}`)
goals.finish()
