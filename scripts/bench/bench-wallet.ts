// Under a 4x slower CPU and the slow network: a statement of 5,000 income rows opened from the
// wallet ("收支明细", as a person does) and flung to the end; the time from the tap to its first
// rows, and the longest task from the tap while it opens and while it scrolls, median of the runs
// (goals: first rows within one round trip and 500 ms, no task over 50 ms).
import { ledgerOf } from '../../local-service/core/ledger'
import { FIRST_ROWS_GOAL_MS, LIMIT_MS, RUNS, fling, launchBrowser, longTasks, longest, markStart, median, ms, newPhone, overLimit, startBench, tapOpen, tapToRows } from './benchList'
import { Goals } from './benchGoals'

const ROWS = 5000
const WALLET = 'pages/user/kivoAccount/kivoAccount'
const ROUTE = 'pages/user/kivoAccount/moneyStatement/moneyStatement'

const { server, origin } = await startBench()
const store = server.store
const me = store.createUser('13900139018', '钱包用户', true)
const ledger = ledgerOf(store)
store.transaction(() => {
  for (let i = 0; i < ROWS; i++) ledger.move({ kind: 'recharge', note: i % 2 ? '微信充值' : '提现退回', at: Date.now() - i * 60_000 }, 'wxpay', { user: me.id }, 100 + i)
})
const browser = await launchBrowser()

const firstRows: number[] = []
const opening: number[] = []
const scrolling: number[] = []
let drawn = 0
for (let i = 0; i < RUNS; i++) {
  const scrollerAt = `section.page[data-route="${ROUTE}"] [data-testid="statement"]`
  const page = await newPhone(browser, store.createSession(me.id), { painted: `${scrollerAt} .row` })
  await tapOpen(page, origin, WALLET, (wallet) => wallet.getByRole('button', { name: '收支明细' }))
  const scroller = page.locator(scrollerAt)
  firstRows.push(await tapToRows(page))
  drawn = await scroller.locator('.row').count()
  await page.waitForTimeout(1000)
  const atOpen = await longTasks(page)
  await markStart(page)
  await fling(scroller, 0.5)
  const whileScrolling = await longTasks(page)
  opening.push(longest(atOpen))
  scrolling.push(longest(whileScrolling))
  console.log(`run ${i + 1}: tap to first rows ${ms(firstRows[i])}; tasks over ${LIMIT_MS} ms opening: ${overLimit(atOpen)}; scrolling: ${overLimit(whileScrolling)}`)
  await page.context().close()
}
await browser.close()
await server.close()
console.log(`${ROWS} statement rows, ${drawn} drawn at open, 4x CPU, slow network (median of ${RUNS}):`)
console.log(`  tap on "收支明细" to the first rows: median ${ms(median(firstRows))} (goal < ${ms(FIRST_ROWS_GOAL_MS)})`)
console.log(`  opening from the tap, longest task: median ${ms(median(opening))}, worst ${ms(Math.max(...opening))}`)
console.log(`  flung to the end, longest task: median ${ms(median(scrolling))}, worst ${ms(Math.max(...scrolling))} (goal: none over ${LIMIT_MS} ms)`)
const goals = new Goals('bench:wallet')
goals.check(`statement: tap to first rows under ${ms(FIRST_ROWS_GOAL_MS)}`, median(firstRows) < FIRST_ROWS_GOAL_MS, `median ${ms(median(firstRows))}`)
goals.check(`statement: no task over ${LIMIT_MS} ms while it opens`, median(opening) <= LIMIT_MS, `longest task, median ${ms(median(opening))}`)
goals.check(`statement: no task over ${LIMIT_MS} ms while flung`, median(scrolling) <= LIMIT_MS, `longest task, median ${ms(median(scrolling))}`)
goals.finish()
