// The home feed under a 4x slower CPU and the slow network: opened by "首页" on the bar of the mine
// tab, 5,000 challenges (seeded by a hook) paged in by scrolling to the bottom again and again (over
// the fast network), then scrolled back up at a finger's pace. Fails when the first cards took longer than one
// round trip and 500 ms from the tap, or any task of the page's main thread ran longer than
// 50 ms from the tap on.
import { LIMIT_MS, pageInAndBack, report, startBench, tapOpen, tapToRows, throttledPhone } from './benchList'
import { Goals } from './benchGoals'

const ROWS = Number(process.env.BENCH_ROWS) || 5000
const HOME = 'pages/newIndex/newIndex'

const bench = await startBench()
await bench.call('POST', '/__local/looks', { count: ROWS })
const token = await bench.signUp('13900139001', '测速用户')

const { browser, page } = await throttledPhone(token, { painted: `section.page[data-route="${HOME}"] .card` })
let rows = 0
page.on('response', async (r) => {
  if (!r.url().includes('/api/look?')) return
  const body = await r.json().catch(() => null)
  if (Array.isArray(body)) rows += body.length
})
await tapOpen(page, bench.origin, 'pages/user/user', (mine) => mine.locator('.tabbar__item', { hasText: '首页' }))
const firstRows = await tapToRows(page)

const scroller = page.locator(`section.page[data-route="${HOME}"] .page__scroll`)
const { pagedMs, pagedAt, scrolledBack, drawn, long } = await pageInAndBack(page, scroller, () => rows, ROWS, '.card')
await browser.close()
await bench.server.close()

console.log(`home feed, 4x CPU, slow network: ${rows} of ${ROWS} rows paged in (${(pagedMs / 1000).toFixed(1)} s), scrolled back through ${scrolledBack.toFixed(0)} px; ${drawn} cards drawn at the end (limit ${LIMIT_MS} ms a task)`)
const goals = new Goals('bench:feed')
report(goals, 'home feed', long, pagedAt, rows, ROWS, firstRows)
goals.finish()
