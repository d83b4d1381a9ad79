// Under a 4x slower CPU and the slow network, on the reminders tab of a user with 3,000 days that have entries and one
// day of 300 rows (half with a picture and a voice note): the time from the tap on that day (the
// touch event's own time stamp) to the first frame that shows its rows, median of BENCH_RUNS
// (at least 5; goal: within the day's one round trip and 300 ms); then the longest task while
// scrolling through the rows and while opening the month view (goal: none over 50 ms). Exits 1
// when a goal is missed.
import dayjs from 'dayjs'
import { addRemind, type NewRemind } from '../../local-service/memos/remindData'
import { LIMIT_MS, OS, RUNS as ASKED, SLOW_NETWORK, launchBrowser, longTasks, longest, markStart, median, newPhone, overLimit, startBench } from './benchList'
import { Goals } from './benchGoals'

const RUNS = Math.max(5, ASKED)
// The day's rows take one call over the slow network, and 300 ms for the rest.
const TAP_GOAL_MS = SLOW_NETWORK.latency + 300

const { server, origin, signIn } = await startBench({ sampleMemos: false })

async function call(method: string, path: string, body?: unknown, token?: string): Promise<any> {
  const r = await fetch(origin + path, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return r.json()
}

async function upload(token: string, file: string, type: string, name: string, fields: Record<string, string>): Promise<number> {
  const { readFile } = await import('node:fs/promises')
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([await readFile(file)], { type }), name)
  const r = await fetch(origin + '/api/generic/upfile', { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return (JSON.parse(await r.text()) as { id: number }).id
}

const { token, user } = await signIn('13900139001')
await call('PUT', '/api/user/1', { action: 'multiple', name: '测速用户', headimgurl: '', sex: 0, birthday: '', personal_signatrue: '' }, token)
const picture = await upload(token, 'local-service/static/demo/run.png', 'image/png', 'run.png', { attachment_type: 'remind' })
const voice = await upload(token, 'local-service/static/demo/voice.mp3', 'audio/mpeg', 'voice.mp3', { attachment_type: 'voice', timer: '6' })

// The phone's today, in the zone the browser runs in below.
const today = dayjs().tz('Asia/Shanghai')
// A day of the current week other than today, so the week row shows it.
const target = (today.day() === 0 ? today.subtract(1, 'day') : today.add(1, 'day')).format('YYYY-MM-DD')
const ways = { ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, label_id: null, zone: 'Asia/Shanghai' }
const store = server.store
store.transaction(() => {
  // 3,000 days with entries: 100 memos of 30 days, back from today.
  for (let m = 0; m < 100; m++) {
    const end = today.subtract(m * 30 + 1, 'day')
    const memo: NewRemind = { ...ways, title: `往日备忘${m}`, cover: null, sound: null, start_day: end.subtract(29, 'day').format('YYYY-MM-DD'), end_day: end.format('YYYY-MM-DD'), remind_time: '08:00:00' }
    addRemind(store, user.id, memo)
  }
  for (let i = 0; i < 300; i++) {
    const rich = i % 2 === 0
    const time = `${String(6 + Math.floor(i / 20)).padStart(2, '0')}:${String((i * 3) % 60).padStart(2, '0')}:00`
    addRemind(store, user.id, { ...ways, title: `第${i + 1}条：整理文件、回复邮件、准备明天的会议资料`, cover: rich ? picture : null, sound: rich ? voice : null, start_day: target, end_day: target, remind_time: time })
  }
})
const days = await call('GET', '/api/remind_activity?action=daylistNew&type=1', undefined, token)
if (!Array.isArray(days) || days.length < 3000) throw new Error(`expected 3,000 days with entries, got ${Array.isArray(days) ? days.length : 'none'}`)

const browser = await launchBrowser()
const page = await newPhone(browser, token)
await page.context().addInitScript(() => {
  const w = window as unknown as Record<string, unknown>
  document.addEventListener('pointerdown', (e) => {
    const cell = (e.target as Element | null)?.closest?.('[role="gridcell"]')
    if (cell) w.__tapAt = e.timeStamp
  }, true)
})
await page.goto(`${origin}/?os=${OS}#/pages/interaction/interaction`)
const tab = page.locator('section.page[data-route="pages/interaction/interaction"]')
await tab.getByRole('button', { name: '进行中' }).waitFor()
await page.waitForTimeout(1500)

const firstRow = tab.locator('article.row', { hasText: '第1条' })
const todayCell = tab.getByRole('gridcell', { name: today.format('YYYY-MM-DD') })
const targetCell = tab.getByRole('gridcell', { name: target })
const taps: number[] = []
for (let i = 0; i < RUNS; i++) {
  await todayCell.tap()
  await page.waitForTimeout(800)
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    delete w.__rowsAt
    const wait = () =>
      requestAnimationFrame(() => {
        if (document.querySelector('section.page[data-route="pages/interaction/interaction"] article.row')) {
          // The frame after the rows are in the page is the one that shows them.
          requestAnimationFrame(() => (w.__rowsAt = performance.now()))
        } else wait()
      })
    wait()
  })
  await targetCell.tap()
  const took = await page.waitForFunction(() => {
    const w = window as unknown as Record<string, number>
    return w.__rowsAt ? w.__rowsAt - w.__tapAt : 0
  }, undefined, { timeout: 30000 })
  taps.push((await took.jsonValue()) as number)
  await firstRow.waitFor()
  await page.waitForTimeout(1200)
}

// Scrolling through the day's rows, as a finger would, then the month view opening.
await markStart(page)
const box = await tab.boundingBox()
await page.mouse.move((box?.x ?? 0) + 200, (box?.y ?? 0) + 400)
// About a finger's pace: 120 px a step, some 30 steps a second, through 40 rows or so.
for (let i = 0; i < 100; i++) {
  await page.mouse.wheel(0, 120)
  await page.waitForTimeout(32)
}
const scrolled = await page.evaluate(() => document.querySelector<HTMLElement>('section.page[data-route="pages/interaction/interaction"] .page__scroll')?.scrollTop ?? 0)
const scrollTasks = await longTasks(page)
await page.evaluate(() => document.querySelector('section.page[data-route="pages/interaction/interaction"] .page__scroll')?.scrollTo({ top: 0 }))
await page.waitForTimeout(800)
await markStart(page)
await tab.getByRole('button', { name: '展开月历' }).tap()
await tab.getByRole('button', { name: '收起月历' }).waitFor()
await page.waitForTimeout(800)
const monthLongest = longest(await longTasks(page))
const drawn = await tab.locator('article.row').count()

await browser.close()
await server.close()
const m = median(taps)
console.log(`reminders tab, 4x CPU, 3,000 dot days, a day of 300 rows (150 with picture and voice), ${drawn} rows drawn at a time:`)
console.log(`  tap on the day to its rows painted: median ${m.toFixed(0)} ms of ${RUNS} (${taps.map((x) => x.toFixed(0)).join(', ')}), goal < ${TAP_GOAL_MS} ms`)
console.log(`  longest task while scrolling ${scrolled.toFixed(0)} px: ${longest(scrollTasks).toFixed(0)} ms (tasks over ${LIMIT_MS} ms: ${overLimit(scrollTasks)}), goal none over ${LIMIT_MS} ms`)
console.log(`  longest task while opening the month view: ${monthLongest.toFixed(0)} ms, goal none over ${LIMIT_MS} ms`)
const goals = new Goals('bench:reminders')
goals.check(`tap on the day to its rows under ${TAP_GOAL_MS} ms`, m < TAP_GOAL_MS, `median ${m.toFixed(0)} ms`)
goals.check(`no task over ${LIMIT_MS} ms while scrolling`, longest(scrollTasks) <= LIMIT_MS, `longest ${longest(scrollTasks).toFixed(0)} ms; over the limit: ${overLimit(scrollTasks)}`)
goals.check(`no task over ${LIMIT_MS} ms while the month view opens`, monthLongest <= LIMIT_MS, `longest ${monthLongest.toFixed(0)} ms`)
goals.finish()
