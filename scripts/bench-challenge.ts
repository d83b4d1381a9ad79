// Under a 4x slower CPU: the likers list of one challenge with 5,000 likers, and the supervisor
// picker with 5,000 friends, each opened at its address: the time from the list's reply to its
// first rows painted, median of 5; then a fling from top to bottom with the longest task seen.
import { execSync } from 'node:child_process'
import { chromium, devices, type Page } from '@playwright/test'
import { createServer } from '../local-service/server'
import { befriend } from '../local-service/friendData'
import { createLook, LOOK_ONLOOKER } from '../local-service/lookData'
import { lifeData } from '../local-service/lookLife'
import { chromiumPath } from '../e2e/chromium'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PEOPLE = 5000
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const server = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true, smsCode: '2468' })
const origin = `http://127.0.0.1:${server.httpPort}`
const store = server.store
const me = store.createUser('13900139002', '挑战者', true)

const HAN = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江'
const look = createLook(store, { user_id: me.id, type: LOOK_ONLOOKER, title: '每天跑步5公里', deposit_fen: 0, keep_days: 21 })
store.transaction(() => {
  for (let i = 0; i < PEOPLE; i++) {
    const name = i % 9 === 0 ? '' : HAN[i % HAN.length] + HAN[(i * 7) % HAN.length] + (i % 3 ? HAN[(i * 13) % HAN.length] : '')
    const u = store.createUser(`151${String(i).padStart(8, '0')}`, name, true)
    store.updateUser(u.id, { personal_signatrue: i % 4 ? `第${i}位朋友` : null, headimgurl: `/static/avatar/${(i % 24) + 1}.svg` })
    befriend(store, me.id, u.id)
    lifeData(store).like.run(look.id, u.id, Date.now() - i)
  }
})

interface Screen {
  name: string
  route: string
  address: string
  reply: string
  rows: string
}
const screens: Screen[] = [
  {
    name: 'likers',
    route: 'pages/circusee/likeWatchList/likeWatchList',
    address: `pages/circusee/likeWatchList/likeWatchList?data=${encodeURIComponent(JSON.stringify({ name: '点赞列表', id: look.id }))}`,
    reply: '/api/look/action',
    rows: '.person',
  },
  { name: 'supervisor picker', route: 'pages/circusee/chooseSupervise/chooseSupervise', address: 'pages/circusee/chooseSupervise/chooseSupervise', reply: '/api/friend(\\?|$)', rows: '.lettered__row' },
]

const browser = await chromium.launch({ executablePath: chromiumPath() })

async function freshPage(screen: Screen): Promise<Page> {
  const token = store.createSession(me.id)
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript(({ t, selector }) => {
    localStorage.setItem('lingyou:__privacyAgreed', 'true')
    localStorage.setItem('lingyou:isBootPage', 'true')
    localStorage.setItem('lingyou:token', JSON.stringify(t))
    const w = window as unknown as Record<string, unknown>
    w.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) (w.__longTasks as number[]).push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
    new MutationObserver(() => {
      if (w.__paintedAt || !document.querySelector(selector)) return
      w.__paintedAt = -1
      requestAnimationFrame(() => setTimeout(() => (w.__paintedAt = performance.now())))
    }).observe(document, { childList: true, subtree: true })
  }, { t: token, selector: `section.page[data-route="${screen.route}"] ${screen.rows}` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${origin}/?os=${process.env.BENCH_OS ?? 'android'}#/${screen.address}`)
  return page
}

async function measure(screen: Screen) {
  const firstRows: number[] = []
  let longest = 0
  for (let i = 0; i < RUNS; i++) {
    const page = await freshPage(screen)
    const took = await page.waitForFunction((source) => {
      const w = window as unknown as Record<string, number>
      if (!(w.__paintedAt > 0)) return 0
      const reply = performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name)).at(-1) as PerformanceResourceTiming | undefined
      return reply ? w.__paintedAt - reply.responseEnd : 0
    }, screen.reply, { timeout: 60000, polling: 100 })
    firstRows.push((await took.jsonValue()) as number)
    console.log(`${screen.name}, run ${i + 1}: ${firstRows[i].toFixed(0)} ms`)
    if (i === 0) {
      await page.waitForTimeout(1000)
      const from = await page.evaluate(() => (window as unknown as Record<string, number[]>).__longTasks.length)
      await page.locator(`section.page[data-route="${screen.route}"] ${screen.rows}`).first().evaluate(async (row) => {
        let el: HTMLElement | null = row as HTMLElement
        while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement
        if (!el) return
        while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
          el.scrollTop += el.clientHeight * 0.5
          await new Promise((r) => requestAnimationFrame(() => r(null)))
        }
      })
      longest = await page.evaluate((n) => Math.max(0, ...(window as unknown as Record<string, number[]>).__longTasks.slice(n)), from)
    }
    await page.context().close()
  }
  return { firstRows, longest }
}

const results = []
for (const screen of screens) results.push({ screen, ...(await measure(screen)) })
await browser.close()
await server.close()
for (const { screen, firstRows, longest } of results) {
  console.log(`${PEOPLE} ${screen.name}, the reply to the first rows painted, median of ${RUNS}: ${median(firstRows).toFixed(0)} ms (goal < 500 ms)`)
  console.log(`${screen.name}: scrolling top to bottom, longest task: ${longest.toFixed(0)} ms (goal: none over 50 ms)`)
}
