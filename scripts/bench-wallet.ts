// Under a 4x slower CPU: a statement of 5,000 income rows opened from the wallet ("收支明细", as
// a person does) and flung to the end; the longest task while it opens and while it scrolls,
// median of the runs (goal: none over 50 ms).
import { ledgerOf } from '../local-service/ledger'
import { RUNS, TASK_GOAL_MS, buildApp, fling, launchBrowser, longest, median, ms, openPhone, startService, taskMark, tasksSince, warmHarness } from './benchPhone'

const ROWS = 5000
const WALLET = 'pages/user/kivoAccount/kivoAccount'
const ROUTE = 'pages/user/kivoAccount/moneyStatement/moneyStatement'

buildApp()
const { server, store, origin } = await startService()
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
  const page = await openPhone(browser, origin, WALLET, { token: store.createSession(me.id) })
  const link = page.locator(`section.page[data-route="${WALLET}"]`).getByRole('button', { name: '收支明细' })
  await link.waitFor()
  await page.waitForTimeout(1500)
  await warmHarness(page)
  let mark = await taskMark(page)
  await link.tap()
  const scroller = page.locator(`section.page[data-route="${ROUTE}"] [data-testid="statement"]`)
  await scroller.locator('.row').first().waitFor({ timeout: 60000 })
  drawn = await scroller.locator('.row').count()
  await page.waitForTimeout(1000)
  const atOpen = await tasksSince(page, mark)
  mark = await taskMark(page)
  await fling(scroller, 0.5)
  const whileScrolling = await tasksSince(page, mark)
  opening.push(longest(atOpen))
  scrolling.push(longest(whileScrolling))
  const over = (xs: number[]) => xs.filter((t) => t > TASK_GOAL_MS).map(ms).join(', ') || 'none'
  console.log(`run ${i + 1}: tasks over ${TASK_GOAL_MS} ms opening: ${over(atOpen)}; scrolling: ${over(whileScrolling)}`)
  await page.context().close()
}
await browser.close()
await server.close()
console.log(`${ROWS} statement rows, ${drawn} drawn at open, 4x CPU (median of ${RUNS}):`)
console.log(`  opening from "收支明细", longest task: median ${ms(median(opening))}, worst ${ms(longest(opening))}`)
console.log(`  flung to the end, longest task: median ${ms(median(scrolling))}, worst ${ms(longest(scrolling))} (goal: none over ${TASK_GOAL_MS} ms)`)
if (Math.max(median(opening), median(scrolling)) > TASK_GOAL_MS) process.exit(1)
