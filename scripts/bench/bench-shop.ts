// The points shop under a 4x slower CPU and the slow network: opened by "商城" on the mine tab,
// the goods list grown to 5,000 rows by reaching its bottom again and again (over the fast
// network), then scrolled back up at a finger's pace. Fails when the first goods took longer than
// one round trip and 500 ms from the tap, or any task of the page's main thread ran longer than
// 50 ms from the tap on.
import { LIMIT_MS, pageInAndBack, report, startBench, tapOpen, tapToRows, throttledPhone } from './benchList'
import { Goals } from './benchGoals'

const ROWS = Number(process.env.BENCH_ROWS) || 5000
const MALL = 'pages/user/shoppingMall/shoppingMall'

const bench = await startBench()
// The eight demo goods and as many more as make the rows asked for.
await bench.call('POST', '/__local/goods', { count: Math.max(1, ROWS - 8) })
const token = await bench.signUp('13900139021', '测速用户')

const { browser, page } = await throttledPhone(token, { painted: `section.page[data-route="${MALL}"] .goods` })
let rows = 0
page.on('response', async (r) => {
  if (!r.url().includes('/api/pubGoods?')) return
  const body = await r.json().catch(() => null)
  if (Array.isArray(body)) rows += body.length
})
await tapOpen(page, bench.origin, 'pages/user/user', (mine) => mine.getByRole('button', { name: '商城', exact: true }))
const firstRows = await tapToRows(page)

const scroller = page.locator(`section.page[data-route="${MALL}"] .page__scroll`)
const { pagedMs, pagedAt, scrolledBack, drawn, long } = await pageInAndBack(page, scroller, () => rows, ROWS, '.goods')
await browser.close()
await bench.server.close()

console.log(`points shop, 4x CPU, slow network: ${rows} of ${ROWS} rows paged in (${(pagedMs / 1000).toFixed(1)} s), scrolled back through ${scrolledBack.toFixed(0)} px; ${drawn} cards drawn at the end (limit ${LIMIT_MS} ms a task)`)
const goals = new Goals('bench:shop')
report(goals, 'points shop', long, pagedAt, rows, ROWS, firstRows)
goals.finish()
