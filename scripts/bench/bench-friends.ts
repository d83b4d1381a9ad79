// Under a 4x slower CPU and the slow network, with 5,000 friends of mixed Chinese, Latin and
// digit names: the time from the tap on "好友" on the message tab to the list's first rows painted
// (grouping included), median of BENCH_RUNS (5); then scrolling top to bottom and jumping through
// the index letters, with the longest task seen; the same for the invitation screen, opened from
// a group reminder's members on the reminders tab, whose candidates are those 5,000.
// Goals: first rows within one round trip and 500 ms of the tap, no task over 50 ms.
import dayjs from 'dayjs'
import type { Page } from '@playwright/test'
import { befriend } from '../../local-service/friends/friendData'
import { addActivity } from '../../local-service/groups/groupData'
import { FIRST_ROWS_GOAL_MS, LIMIT_MS, RUNS, fling, launchBrowser, longTasks, longest, markStart, median, ms, newPhone, startBench, tapOpen, tapToRows } from './benchList'
import { Goals } from './benchGoals'

const FRIENDS = 5000

const { server, origin, signIn } = await startBench()
const store = server.store
const { user } = await signIn('13900139001')

// Names of one, two and three characters, Chinese, Latin and with digits, in no order.
const HAN = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史黎贺顾毛郝龚邵万钱覃武戴孔汤庞樊兰殷施陶洪翟安颜倪严牛温芦季俞章鲁葛伍申尤毕聂柴焦向柳邢岳齐沿梅莫庄辛管祝左涂谷祁时舒耿牟卜路詹关苗凌费纪靳盛童欧甄项曲成游阳裴席卫查屈鲍位覃霍翁隋植甘景薄单包司柏宁柯阮桂闵欧阳解强丛华车冉房边辜吉饶刁瞿戚丘古米池滕晋苑邬臧畅宫来嵺苟全褚廉简娄盖符奚木穆党燕郎邸冀谈姬屠连郜晏栾郁商蒙计喻揭窦迟宇敖糜鄢冷卓花艾蓝都巩稽井练仲乐虞卞封竺冼原官衣楚佟栗匡宗应台巫鞠僧桑荆谌银扬明沙薄伏岑习胥保和蔺'
const LATIN = ['Amy', 'Bob', 'Cathy', 'David', 'Eva', 'Frank', 'Grace', 'Henry', 'Ivy', 'Jack', 'Kate', 'Leo', 'Mia', 'Nick', 'Olivia', 'Paul', 'Queen', 'Rose', 'Sam', 'Tom', 'Uma', 'Victor', 'Will', 'Xena', 'Yuki', 'Zoe']
let seed = 42
const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
const nameOf = (i: number) => {
  const kind = i % 10
  if (kind < 7) return Array.from({ length: 1 + rand(3) }, () => HAN[rand(HAN.length)]).join('')
  if (kind < 9) return LATIN[rand(LATIN.length)] + (rand(2) ? String(rand(100)) : '')
  return `${rand(1000)}号`
}
store.transaction(() => {
  for (let i = 0; i < FRIENDS; i++) {
    const f = store.createUser(`150${String(i).padStart(8, '0')}`, nameOf(i), true)
    store.updateUser(f.id, { sex: (i % 3) as 0 | 1 | 2, personal_signatrue: i % 4 ? `第${i}位朋友` : null, headimgurl: `/static/avatar/${(i % 24) + 1}.svg` })
    befriend(store, user.id, f.id)
  }
})

const browser = await launchBrowser()

// The invitation screen shows the same 5,000 as candidates for a group reminder of the user's,
// on the reminders tab today and not over before tomorrow.
const today = dayjs().tz('Asia/Shanghai')
addActivity(store, user.id, {
  title: '一起跑步', start_day: today.format('YYYY-MM-DD'), end_day: today.add(1, 'day').format('YYYY-MM-DD'), remind_time: '23:59:00', zone: 'Asia/Shanghai',
  cover: null, sound: null, ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0,
})

/** A lettered screen: its route, the screen it is opened from and the control tapped there. */
interface Screen {
  name: string
  route: string
  opener: string
  control: string
}
const screens: Screen[] = [
  { name: 'friends', route: 'pages/interaction/friendList/friendList', opener: 'pages/user/newList/newList', control: 'button:has-text("好友")' },
  { name: 'invitation candidates', route: 'pages/interaction/inviteFriends/inviteFriends', opener: 'pages/interaction/interaction', control: 'button.member--invite' },
]

/** A phone at the opener, armed, the list's control tapped. */
async function freshPage(screen: Screen): Promise<Page> {
  // A session of its own per run: the app renews its token at start, which retires the one it had.
  const token = store.createSession(user.id)
  const page = await newPhone(browser, token, { painted: `section.page[data-route="${screen.route}"] .lettered__row` })
  await tapOpen(page, origin, screen.opener, (opener) => opener.locator(screen.control).first())
  return page
}

async function measure(screen: Screen) {
  const firstRows: number[] = []
  let longestScroll = 0
  let longestJump = 0
  for (let i = 0; i < RUNS; i++) {
    const page = await freshPage(screen)
    firstRows.push(await tapToRows(page))
    console.log(`${screen.name}, run ${i + 1}: tap to first rows ${ms(firstRows[i])}`)

    if (i === 0) {
      await page.waitForTimeout(1000)
      await markStart(page)
      // A fast fling, half a screen a frame, from the top to the bottom.
      await fling(page.locator('.lettered__scroll'), 0.5)
      longestScroll = longest(await longTasks(page))

      await markStart(page)
      const letters = await page.locator('[data-index-letter]').allTextContents()
      for (const letter of letters.filter((l) => l !== '*')) {
        await page.locator(`[data-index-letter="${letter}"]`).click()
        await page.waitForTimeout(120)
      }
      longestJump = longest(await longTasks(page))
    }
    await page.context().close()
  }
  return { firstRows, longestScroll, longestJump }
}

const results = []
for (const screen of screens) results.push({ screen, ...(await measure(screen)) })
await browser.close()
await server.close()
const goals = new Goals('bench:friends')
for (const { screen, firstRows, longestScroll, longestJump } of results) {
  console.log(`${FRIENDS} ${screen.name}, tap to the first rows painted, 4x CPU, slow network, median of ${RUNS}: ${ms(median(firstRows))} (goal < ${ms(FIRST_ROWS_GOAL_MS)})`)
  console.log(`${screen.name}: scrolling top to bottom, longest task: ${ms(longestScroll)} (goal: none over ${LIMIT_MS} ms)`)
  console.log(`${screen.name}: index jumps from A to Z, longest task: ${ms(longestJump)} (goal: none over ${LIMIT_MS} ms)`)
  goals.check(`${screen.name}: tap to first rows under ${ms(FIRST_ROWS_GOAL_MS)}`, median(firstRows) < FIRST_ROWS_GOAL_MS, `median ${ms(median(firstRows))}`)
  goals.check(`${screen.name}: no task over ${LIMIT_MS} ms while scrolling`, longestScroll <= LIMIT_MS, `longest task ${ms(longestScroll)}`)
  goals.check(`${screen.name}: no task over ${LIMIT_MS} ms through the index jumps`, longestJump <= LIMIT_MS, `longest task ${ms(longestJump)}`)
}
goals.finish()
