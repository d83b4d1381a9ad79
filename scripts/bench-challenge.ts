// Under a 4x slower CPU: the likers list of one challenge with 5,000 likers, and the supervisor
// picker with 5,000 friends, each opened at its address: the time from the list's reply to its
// first rows painted, median of 5; then a fling from top to bottom with the longest task seen.
import type { Page } from '@playwright/test'
import { befriend } from '../local-service/friendData'
import { createLook, LOOK_ONLOOKER } from '../local-service/lookData'
import { lifeData } from '../local-service/lookLife'
import { RUNS, fling, launchBrowser, longTasks, longest, markStart, median, ms, openPhone, replyToRows, startBench } from './benchList'

/**
 * Sizes both lists at once, since the loop below makes each person both a friend of the viewer and
 * a liker of the challenge.
 */
const PEOPLE = 5000

const { server, origin } = await startBench()
const store = server.store
const me = store.createUser('13900139002', '挑战者', true)

const HAN = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江'
const look = createLook(store, { user_id: me.id, type: LOOK_ONLOOKER, title: '每天跑步5公里', deposit_fen: 0, keep_days: 21 })
// Grouping the writes in one transaction spares a separate commit for each of the thousands of
// rows.
store.transaction(() => {
  for (let i = 0; i < PEOPLE; i++) {
    // Every ninth person has an empty name; the others get two characters when i divides by 3,
    // else three. So i = 3 gives 赵梁 and i = 1 gives 王黄朱.
    const name = i % 9 === 0 ? '' : HAN[i % HAN.length] + HAN[(i * 7) % HAN.length] + (i % 3 ? HAN[(i * 13) % HAN.length] : '')
    // Padding i to eight digits keeps the numbers unique and eleven digits long: i = 42 becomes
    // 15100000042.
    const u = store.createUser(`151${String(i).padStart(8, '0')}`, name, true)
    store.updateUser(u.id, { personal_signatrue: i % 4 ? `第${i}位朋友` : null, headimgurl: `/static/avatar/${(i % 24) + 1}.png` })
    befriend(store, me.id, u.id)
    lifeData(store).like.run(look.id, u.id, Date.now() - i)
  }
})

interface Screen {
  name: string
  route: string
  address: string
  /**
   * Regular expression source: the picker's pattern takes /api/friend at the end or before a
   * query, but not /api/friend/1.
   */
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

const browser = await launchBrowser()

function freshPage(screen: Screen): Promise<Page> {
  // Tying the row selector to the route keeps rows of another page from counting as this screen's.
  return openPhone(browser, origin, screen.address, store.createSession(me.id), { painted: `section.page[data-route="${screen.route}"] ${screen.rows}` })
}

async function measure(screen: Screen) {
  const firstRows: number[] = []
  let worst = 0
  for (let i = 0; i < RUNS; i++) {
    const page = await freshPage(screen)
    firstRows.push(await replyToRows(page, screen.reply))
    console.log(`${screen.name}, run ${i + 1}: ${ms(firstRows[i])}`)
    // Only the first run scrolls, so scrollLongest comes from a single fling while firstRows holds
    // one time per run.
    if (i === 0) {
      // The pause lets work left from opening the page finish before the scroll is measured.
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
// Screens are measured one after another, so they don't compete for the processor.
for (const screen of screens) results.push({ screen, ...(await measure(screen)) })
await browser.close()
await server.close()
for (const { screen, firstRows, scrollLongest } of results) {
  // Goals are only printed; missing one doesn't fail the script.
  console.log(`${PEOPLE} ${screen.name}, the reply to the first rows painted, median of ${RUNS}: ${ms(median(firstRows))} (goal < 500 ms)`)
  console.log(`${screen.name}: scrolling top to bottom, longest task: ${ms(scrollLongest)} (goal: none over 50 ms)`)
}
