// The home feed under a 4x slower CPU: 5,000 challenges (seeded by a hook) paged in by scrolling
// to the bottom again and again, then scrolled back up at a finger's pace. Fails when any
// task of the page's main thread ran longer than 50 ms after the first screen was up.
import { execSync } from 'node:child_process'
import { chromium, devices } from '@playwright/test'
import { createServer } from '../local-service/server'
import { chromiumPath } from '../e2e/chromium'

const ROWS = Number(process.env.BENCH_ROWS) || 5000
const LIMIT_MS = 50
const HOME = 'pages/newIndex/newIndex'

if (!process.env.BENCH_NOBUILD) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const server = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true, smsCode: '2468', hooks: true })
const origin = `http://127.0.0.1:${server.httpPort}`
const mobile = '13900139001'

async function call(method: string, path: string, body: unknown, token?: string): Promise<any> {
  const r = await fetch(origin + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return r.json()
}

await call('POST', '/__local/looks', { count: ROWS })
await call('POST', '/api/auth/login', { type: 'verify', mobile })
const { token } = await call('POST', '/api/auth/login', { type: 'mobile', mobile, code: '2468' })
await call('PUT', '/api/user/1', { action: 'multiple', name: '测速用户', headimgurl: '', sex: 0, birthday: '', personal_signatrue: '' }, token)

const browser = await chromium.launch({ executablePath: chromiumPath() })
const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
await context.addInitScript('window.__name = (f) => f')
await context.addInitScript((t) => {
  localStorage.setItem('lingyou:__privacyAgreed', 'true')
  localStorage.setItem('lingyou:isBootPage', 'true')
  localStorage.setItem('lingyou:token', JSON.stringify(t))
  const w = window as unknown as { __long: { at: number; ms: number }[]; __from: number }
  w.__long = []
  w.__from = Infinity
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.startTime >= w.__from) w.__long.push({ at: e.startTime, ms: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}, token)
const page = await context.newPage()
let rows = 0
page.on('response', async (r) => {
  if (!r.url().includes('/api/look?')) return
  const body = await r.json().catch(() => null)
  if (Array.isArray(body)) rows += body.length
})
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU) || 4 })
await page.goto(`${origin}/#/${HOME}`)
await page.locator('.card').first().waitFor()
await page.waitForTimeout(1500)
await page.evaluate(() => ((window as unknown as { __from: number }).__from = performance.now()))

const scroller = page.locator(`section.page[data-route="${HOME}"] .page__scroll`)
const started = Date.now()
let stuck = 0
while (rows < ROWS && Date.now() - started < 240_000) {
  const before = rows
  await scroller.evaluate((el) => el.scrollBy(0, el.scrollHeight))
  await page.waitForTimeout(120)
  // The bottom re-arms once the list grew; scroll a little away and back when it did not.
  if (rows === before && ++stuck % 5 === 0) await scroller.evaluate((el) => el.scrollBy(0, -600))
  if (rows !== before) stuck = 0
}
const pagedMs = Date.now() - started
const pagedAt = await page.evaluate(() => performance.now())
// Back up the list at a finger's pace, 120 px a step, some 30 steps a second, for 300 steps.
const height = await scroller.evaluate((el) => el.scrollHeight)
const box = await scroller.boundingBox()
await page.mouse.move((box?.x ?? 0) + 200, (box?.y ?? 0) + 400)
for (let i = 0; i < 300; i++) {
  await page.mouse.wheel(0, -120)
  await page.waitForTimeout(32)
}
const scrolledBack = height - (await scroller.evaluate((el) => el.scrollTop + el.clientHeight))
await page.waitForTimeout(500)
const drawn = await page.locator('.card').count()
const long = await page.evaluate(() => (window as unknown as { __long: { at: number; ms: number }[] }).__long)
await browser.close()
await server.close()

const worst = long.reduce((m, t) => Math.max(m, t.ms), 0)
if (process.env.BENCH_DEBUG) {
  console.log('paging:', long.filter((t) => t.at < pagedAt).map((t) => t.ms.toFixed(0)).join(' '))
  console.log('scrolling:', long.filter((t) => t.at >= pagedAt).map((t) => t.ms.toFixed(0)).join(' '))
}
console.log(`home feed, 4x CPU: ${rows} of ${ROWS} rows paged in (${(pagedMs / 1000).toFixed(1)} s), scrolled back through ${scrolledBack.toFixed(0)} px; ${drawn} cards drawn at the end`)
console.log(`  long tasks after the first screen: ${long.length}, the longest ${worst.toFixed(0)} ms (limit ${LIMIT_MS} ms)`)
if (rows < ROWS) {
  console.error('not every row was paged in')
  process.exit(1)
}
if (worst > LIMIT_MS) process.exit(1)
