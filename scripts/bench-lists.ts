// Under a 4x slower CPU: the gathering's watched tab and a user's home page, each with 5,000 rows
// (seeded by a hook), paged in by reaching the bottom again and again, then scrolled back up at
// a finger's pace. Fails when any task of the page's main thread ran longer than 50 ms after the
// first screen was up.
import type { Page } from '@playwright/test'
import { LIMIT_MS, longTasks, markStart, now, pageIn, report, scrollBack, startBench, throttledPhone, type LongTask } from './benchList'

const ROWS = Number(process.env.BENCH_ROWS) || 5000
const GATHER = 'pages/circusee/gather/gather'
const HOME = 'pages/user/userHome/userHome'

// Paging 5,000 rows reads 500 pages: the per-minute limit of home-page reads is lifted here.
const bench = await startBench({ homeReadsPerMinute: 1_000_000 })
const token = await bench.signUp('13900139031', '测速用户')
await bench.call('POST', '/__local/looks', { count: ROWS, watcher: '13900139031' })
const other = await bench.signUp('13900139032', '挑战达人')
const creator = await bench.call('GET', '/api/user', undefined, other)
await bench.call('POST', '/__local/looks', { count: ROWS, creator: '13900139032' })

/** Pages one screen's list in and scrolls it back; the rows counted from the replies of `action`. */
async function run(name: string, token: string, url: string, route: string, counted: (body: unknown) => number, prepare?: (page: Page) => Promise<void>): Promise<{ long: LongTask[]; at: number; rows: number }> {
  const { browser, page } = await throttledPhone(token)
  let rows = 0
  page.on('response', async (r) => {
    if (!r.url().includes('/api/look/action')) return
    const body = await r.json().catch(() => null)
    rows += counted(body)
  })
  await page.goto(`${bench.origin}/#/${url}`)
  const screen = page.locator(`section.page[data-route="${route}"]`)
  await prepare?.(page)
  await screen.locator('.row').first().waitFor()
  await page.waitForTimeout(1500)
  await markStart(page)
  const scroller = screen.locator('.page__scroll')
  const pagedMs = await pageIn(page, scroller, () => rows, ROWS)
  const at = await now(page)
  const scrolledBack = await scrollBack(page, scroller)
  await page.waitForTimeout(500)
  const drawn = await screen.locator('.row').count()
  const long = await longTasks(page)
  await browser.close()
  console.log(`${name}, 4x CPU: ${rows} of ${ROWS} rows paged in (${(pagedMs / 1000).toFixed(1)} s), scrolled back through ${scrolledBack.toFixed(0)} px; ${drawn} rows drawn at the end (limit ${LIMIT_MS} ms a task)`)
  return { long, at, rows }
}

const watched = await run(
  'the gathering, watched tab',
  token,
  GATHER,
  GATHER,
  (b) => (b && typeof b === 'object' && Array.isArray((b as { onlook?: unknown }).onlook) ? (b as { onlook: unknown[] }).onlook.length : 0),
  async (page) => {
    await page.getByRole('tab', { name: '围观中' }).click()
  },
)
// A session of its own: the first phone renewed its token, and the old one lapses after a grace.
const visitor = await bench.signUp('13900139033', '访客')
const home = await run('a user\'s home page, ongoing tab', visitor, `${HOME}?id=${creator.id}`, HOME, (b) => (Array.isArray(b) ? b.length : 0))
await bench.server.close()

const results = [report('the gathering', watched.long, watched.at, watched.rows, ROWS, false), report('a user\'s home page', home.long, home.at, home.rows, ROWS, false)]
if (results.includes(false)) process.exit(1)
