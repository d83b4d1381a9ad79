// Under a 4x slower CPU and the slow network: the gathering's watched tab (opened by "围观集合" on
// the mine tab) and a user's home page (opened from the head of one of their challenges), each
// with 5,000 rows (seeded by a hook), paged in by reaching the bottom again and again (over the
// fast network), then scrolled back up at a finger's pace. Fails when the first rows took longer than one round trip
// and 500 ms from the tap, or any task of the page's main thread ran longer than 50 ms from the
// tap on.
import type { Locator, Page } from '@playwright/test'
import { pageInAndBack, report, startBench, tapOpen, tapToRows, throttledPhone, type LongTask } from './benchList'
import { Goals } from './benchGoals'

const ROWS = Number(process.env.BENCH_ROWS) || 5000
const GATHER = 'pages/circusee/gather/gather'
const HOME = 'pages/user/userHome/userHome'
const DETAIL = 'pages/circusee/detailPage/detailPage'

// Paging 5,000 rows reads 500 pages: the per-minute limit of home-page reads is lifted here.
const bench = await startBench({ homeReadsPerMinute: 1_000_000 })
const token = await bench.signUp('13900139031', '测速用户')
await bench.call('POST', '/__local/looks', { count: ROWS, watcher: '13900139031' })
const other = await bench.signUp('13900139032', '挑战达人')
const creator = await bench.call('GET', '/api/user', undefined, other)
await bench.call('POST', '/__local/looks', { count: ROWS, creator: '13900139032' })

interface Road {
  /** The screen the list is opened from, and the control tapped there. */
  opener: string
  control(opener: Locator): Locator
}

/** Pages one screen's list in and scrolls it back; the rows counted from the replies of `action`. */
async function run(name: string, token: string, road: Road, route: string, counted: (body: unknown) => number, prepare?: (page: Page) => Promise<void>): Promise<{ long: LongTask[]; at: number; rows: number; firstRows: number }> {
  const screen = `section.page[data-route="${route}"]`
  const { browser, page } = await throttledPhone(token, { painted: `${screen} .row` })
  let rows = 0
  page.on('response', async (r) => {
    if (!r.url().includes('/api/look/action')) return
    const body = await r.json().catch(() => null)
    rows += counted(body)
  })
  await tapOpen(page, bench.origin, road.opener, road.control)
  // A list on another tab of the screen is shown at once, so its first rows count from the tap too.
  await prepare?.(page)
  const firstRows = await tapToRows(page)
  const scroller = page.locator(`${screen} .page__scroll`)
  const { pagedMs, pagedAt: at, scrolledBack, drawn, long } = await pageInAndBack(page, scroller, () => rows, ROWS, `${screen} .row`)
  await browser.close()
  console.log(`${name}, 4x CPU, slow network: ${rows} of ${ROWS} rows paged in (${(pagedMs / 1000).toFixed(1)} s), scrolled back through ${scrolledBack.toFixed(0)} px; ${drawn} rows drawn at the end`)
  return { long, at, rows, firstRows }
}

const watched = await run(
  'the gathering, watched tab',
  token,
  { opener: 'pages/user/user', control: (mine) => mine.getByRole('button', { name: '围观集合', exact: true }) },
  GATHER,
  (b) => (b && typeof b === 'object' && Array.isArray((b as { onlook?: unknown }).onlook) ? (b as { onlook: unknown[] }).onlook.length : 0),
  async (page) => {
    await page.getByRole('tab', { name: '围观中' }).click()
  },
)
// A session of its own: the first phone renewed its token, and the old one lapses after a grace.
const visitor = await bench.signUp('13900139033', '访客')
const oneOfTheirs = bench.server.store.db.prepare<[number], { id: number }>('SELECT id FROM looks WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(creator.id)
const home = await run('a user\'s home page, ongoing tab', visitor, { opener: `${DETAIL}?id=${oneOfTheirs?.id}`, control: (detail) => detail.locator('header.head') }, HOME, (b) => (Array.isArray(b) ? b.length : 0))
await bench.server.close()

const goals = new Goals('bench:lists')
report(goals, 'the gathering', watched.long, watched.at, watched.rows, ROWS, watched.firstRows)
report(goals, 'a user\'s home page', home.long, home.at, home.rows, ROWS, home.firstRows)
goals.finish()
