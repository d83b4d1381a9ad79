// Under a 4x slower CPU: the time from the tap on "备忘" (the touch event's own time stamp) to the
// first frame of the memo editor in which a tap on its text field reaches the field, on both OS
// roads; and from a "remind" frame's arrival to the alert's first paint. Each run then answers the
// calendar permission sheet (Android road), taps the field and types a key, and fails unless the
// key landed. Roads interleaved; medians of BENCH_RUNS (at least 7).
import { execSync } from 'node:child_process'
import { chromium, devices, type Page } from '@playwright/test'
import { createServer } from '../../local-service/server'
import { chromiumPath } from '../../e2e/chromium'
import { Goals } from './benchGoals'

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 7)
const GOAL_MS = 200
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const server = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true, smsCode: '2468', hooks: true })
const origin = `http://127.0.0.1:${server.httpPort}`

async function post(path: string, body: unknown, token?: string): Promise<any> {
  const r = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return r.json()
}

/**
 * A signed-up user of its own for each run: a page's start renews its token, and the token it
 * replaced stops working soon after, so no two runs can share one.
 */
async function signedUp(mobile: string): Promise<string> {
  await post('/api/auth/login', { type: 'verify', mobile })
  const { token } = await post('/api/auth/login', { type: 'mobile', mobile, code: '2468' })
  await fetch(origin + '/api/user/1', {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ action: 'multiple', name: '测速用户', headimgurl: '', sex: 0, birthday: '', personal_signatrue: '' }),
  })
  return token as string
}

const browser = await chromium.launch({ executablePath: chromiumPath() })

async function freshPage(os: string, token: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // tsx names the functions it passes into the page through a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript((t) => {
    localStorage.setItem('lingyou:__privacyAgreed', 'true')
    localStorage.setItem('lingyou:isBootPage', 'true')
    localStorage.setItem('lingyou:memoShow', 'true')
    localStorage.setItem('lingyou:token', JSON.stringify(t))
    const w = window as unknown as Record<string, unknown>
    // Note when a reminder frame reaches the page, and when the alert first paints.
    const Native = WebSocket
    w.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        this.addEventListener('message', (e) => {
          if (String(e.data).includes('"remind"')) w.__frameAt = performance.now()
        })
      }
    }
    // The tap on "备忘" as the event stamps it, and the first frame in which the editor's text
    // field is there and a tap at its centre reaches it.
    document.addEventListener('pointerdown', (e) => {
      if ((e.target as Element | null)?.closest?.('button')?.textContent?.includes('备忘')) w.__tapAt = e.timeStamp
    }, true)
    const FIELD = 'section.page[data-route="pages/memo/addMemo/addMemo"] textarea'
    // Whether a tap reaches the field is asked as the frame is drawn, and the time taken once it
    // has been painted: a sheet that the editor puts up after its first frame does not undo it.
    const frame = () =>
      requestAnimationFrame(() => {
        const el = document.querySelector(FIELD)
        const r = el?.getBoundingClientRect()
        const hit = r && r.width > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null
        if (el && hit === el) setTimeout(() => (w.__editorAt = performance.now()))
        else frame()
      })
    new MutationObserver(() => {
      if (!w.__alertAt && document.querySelector('section.page[data-route="pages/remind/remind"]')) {
        w.__alertAt = -1
        requestAnimationFrame(() => setTimeout(() => (w.__alertAt = performance.now())))
      }
      if (w.__tapAt && !w.__editorAt && document.querySelector(FIELD)) {
        w.__editorAt = -1
        frame()
      }
    }).observe(document, { childList: true, subtree: true })
  }, token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(origin + '/?os=' + os + '#/pages/newIndex/newIndex')
  // A loaded machine can take long over a cold start at 4x; the timing starts only at the tap.
  await page.getByRole('button', { name: '发布' }).waitFor({ timeout: 120000 })
  return page
}

const roads = (process.env.BENCH_OS ? [process.env.BENCH_OS] : ['android', 'ios'])
const editor = new Map(roads.map((os) => [os, [] as number[]]))
const alert: number[] = []
for (let i = 0; i < RUNS; i++) {
  for (const os of roads) {
    const mobile = `1390013${String(9000 + editor.get(os)!.length * roads.length + roads.indexOf(os)).padStart(4, '0')}`
    const page = await freshPage(os, await signedUp(mobile))
    await page.getByRole('button', { name: '发布' }).tap()
    await page.getByRole('button', { name: '备忘' }).waitFor()
    await page.waitForTimeout(800)
    await page.getByRole('button', { name: '备忘' }).tap()
    // The calendar sheet is part of the road on Android: answered as soon as it shows, while the
    // clock runs, since an editor under it takes no input.
    const answered = os === 'android' ? page.locator('[data-permission-sheet] button', { hasText: '允许' }).tap({ timeout: 30000 }) : undefined
    const took = await page.waitForFunction(() => {
      const w = window as unknown as Record<string, number>
      return w.__editorAt > 0 ? w.__editorAt - w.__tapAt : 0
    }, undefined, { timeout: 30000 })
    editor.get(os)!.push((await took.jsonValue()) as number)
    await answered
    // A real tap and a key prove input.
    const field = page.locator('section.page[data-route="pages/memo/addMemo/addMemo"] textarea').first()
    await field.tap()
    await page.keyboard.press('a')
    const typed = await field.inputValue()
    if (typed !== 'a') throw new Error(`the editor did not take the key on the ${os} road (field holds "${typed}")`)

    await page.waitForTimeout(1500)
    await post('/__local/push', { mobile, frame: { type: 'remind', data: { title: '测速提醒', remind_type: { ring: 1 } } } })
    const handle = await page.waitForFunction(() => {
      const w = window as unknown as Record<string, number>
      return w.__alertAt > 0 && w.__frameAt ? w.__alertAt - w.__frameAt : 0
    }, undefined, { timeout: 30000 })
    alert.push((await handle.jsonValue()) as number)
    await page.context().close()
  }
}
await browser.close()
await server.close()
console.log(`medians of ${RUNS} runs per road, roads interleaved, 4x CPU:`)
const goals = new Goals('bench:memo')
for (const os of roads) {
  const m = median(editor.get(os)!)
  console.log(`  tap on "备忘" to the editor taking input, ${os.padEnd(7)}: ${m.toFixed(0)} ms, ${(m / GOAL_MS).toFixed(2)}x the goal of ${GOAL_MS} ms`)
  goals.check(`${os}: tap on "备忘" to the editor taking input within ${GOAL_MS} ms`, m <= GOAL_MS, `${m.toFixed(0)} ms, x${(m / GOAL_MS).toFixed(2)}`)
}
console.log(`  "remind" frame to the alert's first paint: ${median(alert).toFixed(0)} ms (goal < 200 ms)`)
goals.check('"remind" frame to the alert\'s first paint under 200 ms', median(alert) < 200, `${median(alert).toFixed(0)} ms`)
goals.finish()
