// The home feed under a 4x slower CPU: 5,000 challenges (seeded by a hook) paged in by scrolling
// to the bottom again and again, then scrolled back up at a finger's pace. Fails when any
// task of the page's main thread ran longer than 50 ms after the first screen was up.
import { LIMIT_MS, longTasks, markStart, now, pageIn, report, scrollBack, startBench, throttledPhone } from './benchList'

const ROWS = Number(process.env.BENCH_ROWS) || 5000
const HOME = 'pages/newIndex/newIndex'

const bench = await startBench()
await bench.call('POST', '/__local/looks', { count: ROWS })
const token = await bench.signUp('13900139001', '测速用户')

const { browser, page } = await throttledPhone(token)
let rows = 0
page.on('response', async (r) => {
  if (!r.url().includes('/api/look?')) return
  const body = await r.json().catch(() => null)
  if (Array.isArray(body)) rows += body.length
})
await page.goto(`${bench.origin}/#/${HOME}`)
await page.locator('.card').first().waitFor()
await page.waitForTimeout(1500)
await markStart(page)

const scroller = page.locator(`section.page[data-route="${HOME}"] .page__scroll`)
const pagedMs = await pageIn(page, scroller, () => rows, ROWS)
const pagedAt = await now(page)
const scrolledBack = await scrollBack(page, scroller)
await page.waitForTimeout(500)
const drawn = await page.locator('.card').count()
const long = await longTasks(page)
await browser.close()
await bench.server.close()

console.log(`home feed, 4x CPU: ${rows} of ${ROWS} rows paged in (${(pagedMs / 1000).toFixed(1)} s), scrolled back through ${scrolledBack.toFixed(0)} px; ${drawn} cards drawn at the end (limit ${LIMIT_MS} ms a task)`)
report('home feed', long, pagedAt, rows, ROWS)
