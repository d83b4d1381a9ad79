// The points shop under a 4x slower CPU: the goods list grown to 3,000 rows by reaching its
// bottom again and again, then scrolled back up at a finger's pace. Fails when any task of the
// page's main thread ran longer than 50 ms after the first screen was up.
import { LIMIT_MS, longTasks, markStart, now, pageIn, report, scrollBack, startBench, throttledPhone } from './benchList'

const ROWS = Number(process.env.BENCH_ROWS) || 3000
const MALL = 'pages/user/shoppingMall/shoppingMall'

const bench = await startBench()
// The eight demo goods and as many more as make the rows asked for.
await bench.call('POST', '/__local/goods', { count: Math.max(1, ROWS - 8) })
const token = await bench.signUp('13900139021', '测速用户')

const { browser, page } = await throttledPhone(token)
let rows = 0
page.on('response', async (r) => {
  if (!r.url().includes('/api/pubGoods?')) return
  const body = await r.json().catch(() => null)
  if (Array.isArray(body)) rows += body.length
})
await page.goto(`${bench.origin}/#/${MALL}`)
await page.locator('.goods').first().waitFor()
await page.waitForTimeout(1500)
await markStart(page)

const scroller = page.locator(`section.page[data-route="${MALL}"] .page__scroll`)
const pagedMs = await pageIn(page, scroller, () => rows, ROWS)
const pagedAt = await now(page)
const scrolledBack = await scrollBack(page, scroller)
await page.waitForTimeout(500)
const drawn = await page.locator('.goods').count()
const long = await longTasks(page)
await browser.close()
await bench.server.close()

console.log(`points shop, 4x CPU: ${rows} of ${ROWS} rows paged in (${(pagedMs / 1000).toFixed(1)} s), scrolled back through ${scrolledBack.toFixed(0)} px; ${drawn} cards drawn at the end (limit ${LIMIT_MS} ms a task)`)
report('points shop', long, pagedAt, rows, ROWS)
