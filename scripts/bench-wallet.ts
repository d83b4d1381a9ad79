// Under a 4x slower CPU: a statement of 5,000 income rows opened from the wallet ("收支明细", as
// a person does) and flung to the end; the longest task while it opens and while it scrolls,
// median of the runs (goal: none over 50 ms).
import { ledgerOf } from '../local-service/ledger'
import { LIMIT_MS, RUNS, fling, launchBrowser, longTasks, longest, markStart, median, ms, openPhone, overLimit, startBench } from './benchList'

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

const opening: number[] = []
const scrolling: number[] = []
let drawn = 0
for (let i = 0; i < RUNS; i++) {
  const page = await openPhone(browser, origin, WALLET, store.createSession(me.id))
  const link = page.locator(`section.page[data-route="${WALLET}"]`).getByRole('button', { name: '收支明细' })
  await link.waitFor()
  await page.waitForTimeout(1500)
  await markStart(page)
  await link.tap()
  const scroller = page.locator(`section.page[data-route="${ROUTE}"] [data-testid="statement"]`)
  await scroller.locator('.row').first().waitFor({ timeout: 60000 })
  drawn = await scroller.locator('.row').count()
  await page.waitForTimeout(1000)
  const atOpen = await longTasks(page)
  await markStart(page)
  await fling(scroller, 0.5)
  const whileScrolling = await longTasks(page)
  opening.push(longest(atOpen))
  scrolling.push(longest(whileScrolling))
  console.log(`run ${i + 1}: tasks over ${LIMIT_MS} ms opening: ${overLimit(atOpen)}; scrolling: ${overLimit(whileScrolling)}`)
  await page.context().close()
}
await browser.close()
await server.close()
console.log(`${ROWS} statement rows, ${drawn} drawn at open, 4x CPU (median of ${RUNS}):`)
console.log(`  opening from "收支明细", longest task: median ${ms(median(opening))}, worst ${ms(Math.max(...opening))}`)
console.log(`  flung to the end, longest task: median ${ms(median(scrolling))}, worst ${ms(Math.max(...scrolling))} (goal: none over ${LIMIT_MS} ms)`)
if (Math.max(median(opening), median(scrolling)) > LIMIT_MS) process.exit(1)
