// Under a 4x slower CPU: a statement of 5,000 income rows opened at its address and scrolled
// to the end; the longest task seen while it opens and scrolls.
import { execSync } from 'node:child_process'
import { chromium, devices } from '@playwright/test'
import { createServer } from '../local-service/server'
import { ledgerOf } from '../local-service/ledger'
import { chromiumPath } from '../e2e/chromium'

const ROWS = 5000
const ROUTE = 'pages/user/kivoAccount/moneyStatement/moneyStatement'

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const server = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true, smsCode: '2468' })
const origin = `http://127.0.0.1:${server.httpPort}`
const store = server.store
const me = store.createUser('13900139018', '钱包用户', true)
const ledger = ledgerOf(store)
store.transaction(() => {
  for (let i = 0; i < ROWS; i++) ledger.move({ kind: 'recharge', note: i % 2 ? '微信充值' : '提现退回', at: Date.now() - i * 60_000 }, 'wxpay', { user: me.id }, 100 + i)
})

const browser = await chromium.launch({ executablePath: chromiumPath() })
const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
await context.addInitScript((t) => {
  localStorage.setItem('lingyou:__privacyAgreed', 'true')
  localStorage.setItem('lingyou:isBootPage', 'true')
  localStorage.setItem('lingyou:token', JSON.stringify(t))
  const w = window as unknown as Record<string, unknown>
  w.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) (w.__longTasks as number[]).push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
}, store.createSession(me.id))
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto(`${origin}/?os=android#/pages/newIndex/newIndex`)
await page.waitForTimeout(2000)
const from = await page.evaluate(() => (window as unknown as Record<string, number[]>).__longTasks.length)
await page.goto(`${origin}/?os=android#/${ROUTE}`)
const scroller = page.locator(`section.page[data-route="${ROUTE}"] [data-testid="statement"]`)
await scroller.locator('.row').first().waitFor({ timeout: 60000 })
const drawn = await scroller.locator('.row').count()
await page.waitForTimeout(1000)
const opened = await page.evaluate(() => (window as unknown as Record<string, number[]>).__longTasks.length)
const atOpen = await page.evaluate((n) => Math.max(0, ...(window as unknown as Record<string, number[]>).__longTasks.slice(n)), from)
await scroller.evaluate(async (el) => {
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop += el.clientHeight * 0.5
    await new Promise((r) => requestAnimationFrame(() => r(null)))
  }
})
const longest = await page.evaluate((n) => Math.max(0, ...(window as unknown as Record<string, number[]>).__longTasks.slice(n)), opened)
await browser.close()
await server.close()
console.log(`${ROWS} statement rows, ${drawn} drawn at open`)
console.log(`statement: opening, longest task: ${atOpen.toFixed(0)} ms; scrolling to the end, longest task: ${longest.toFixed(0)} ms (goal: none over 50 ms)`)
