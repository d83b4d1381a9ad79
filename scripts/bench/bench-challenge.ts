// Under a 4x slower CPU and the slow network: the likers list of one challenge with 5,000 likers,
// opened from the challenge's like count, and the supervisor picker with 5,000 friends, opened
// from "去选择" of the new challenge's form: the time from the tap to the first rows painted,
// median of BENCH_RUNS (5); then a fling from top to bottom with the longest task seen.
// Goals: first rows within one round trip and 500 ms of the tap, no task over 50 ms.
import type { Locator, Page } from '@playwright/test'
import { befriend } from '../../local-service/friends/friendData'
import { createLook, LOOK_ONLOOKER } from '../../local-service/challenges/lookData'
import { lifeData } from '../../local-service/challenges/lookLife'
import { FIRST_ROWS_GOAL_MS, LIMIT_MS, RUNS, fling, launchBrowser, longTasks, longest, markStart, median, ms, newPhone, startBench, tapOpen, tapToRows } from './benchList'
import { Goals } from './benchGoals'

const PEOPLE = 5000

const { server, origin } = await startBench()
const store = server.store
const me = store.createUser('13900139002', '挑战者', true)

const HAN = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江'
const look = createLook(store, { user_id: me.id, type: LOOK_ONLOOKER, title: '每天跑步5公里', deposit_fen: 0, keep_days: 21 })
store.transaction(() => {
  for (let i = 0; i < PEOPLE; i++) {
    const name = i % 9 === 0 ? '' : HAN[i % HAN.length] + HAN[(i * 7) % HAN.length] + (i % 3 ? HAN[(i * 13) % HAN.length] : '')
    const u = store.createUser(`151${String(i).padStart(8, '0')}`, name, true)
    store.updateUser(u.id, { personal_signatrue: i % 4 ? `第${i}位朋友` : null, headimgurl: `/static/avatar/${(i % 24) + 1}.png` })
    befriend(store, me.id, u.id)
    lifeData(store).like.run(look.id, u.id, Date.now() - i)
  }
})

interface Screen {
  name: string
  route: string
  /** The screen the list is opened from. */
  opener: string
  /** Brings the opener's screen to the control a person taps to open the list. */
  control(opener: Locator): Promise<Locator>
  rows: string
}
const DETAIL = 'pages/circusee/detailPage/detailPage'
const WIZARD = 'pages/circusee/addCircusee/addCircusee'
/** The form's kind that has a supervisor, as it reads. */
const KIND_SUPERVISOR = '督导 (单人获得全部)'
const screens: Screen[] = [
  {
    name: 'likers',
    route: 'pages/circusee/likeWatchList/likeWatchList',
    opener: `${DETAIL}?id=${look.id}`,
    control: async (opener) => opener.locator('.bar__count'),
    rows: '.person',
  },
  {
    name: 'supervisor picker',
    route: 'pages/circusee/chooseSupervise/chooseSupervise',
    opener: WIZARD,
    async control(w) {
      for (const name of ['每日读书', '下一步', '21天', '下一步', KIND_SUPERVISOR]) {
        const button = w.getByRole(name === KIND_SUPERVISOR ? 'radio' : 'button', { name, exact: true })
        await button.waitFor({ timeout: 60000 })
        await button.click()
      }
      return w.getByRole('button', { name: '去选择' })
    },
    rows: '.lettered__row',
  },
]
const browser = await launchBrowser()

async function freshPage(screen: Screen): Promise<Page> {
  const page = await newPhone(browser, store.createSession(me.id), { painted: `section.page[data-route="${screen.route}"] ${screen.rows}` })
  await tapOpen(page, origin, screen.opener, screen.control)
  return page
}

async function measure(screen: Screen) {
  const firstRows: number[] = []
  let worst = 0
  for (let i = 0; i < RUNS; i++) {
    const page = await freshPage(screen)
    firstRows.push(await tapToRows(page))
    console.log(`${screen.name}, run ${i + 1}: tap to first rows ${ms(firstRows[i])}`)
    if (i === 0) {
      await page.waitForTimeout(1000)
      await markStart(page)
      await fling(page.locator(`section.page[data-route="${screen.route}"] ${screen.rows}`).first(), 0.5)
      worst = longest(await longTasks(page))
    }
    await page.context().close()
  }
  return { firstRows, scrollLongest: worst }
}

const results = []
for (const screen of screens) results.push({ screen, ...(await measure(screen)) })
await browser.close()
await server.close()
const goals = new Goals('bench:challenge')
for (const { screen, firstRows, scrollLongest } of results) {
  console.log(`${PEOPLE} ${screen.name}, tap to the first rows painted, 4x CPU, slow network, median of ${RUNS}: ${ms(median(firstRows))} (goal < ${ms(FIRST_ROWS_GOAL_MS)})`)
  console.log(`${screen.name}: scrolling top to bottom, longest task: ${ms(scrollLongest)} (goal: none over ${LIMIT_MS} ms)`)
  goals.check(`${screen.name}: tap to first rows under ${ms(FIRST_ROWS_GOAL_MS)}`, median(firstRows) < FIRST_ROWS_GOAL_MS, `median ${ms(median(firstRows))}`)
  goals.check(`${screen.name}: no task over ${LIMIT_MS} ms while scrolling`, scrollLongest <= LIMIT_MS, `longest task ${ms(scrollLongest)}`)
}
goals.finish()
