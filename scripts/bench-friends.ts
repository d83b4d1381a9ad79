// Under a 4x slower CPU, with 5,000 friends of mixed Chinese, Latin and digit names: the time
// from the list's reply to its first rows painted (grouping included) after "好友" on the
// message tab, median of 5; then
// scrolling top to bottom and jumping through the index letters, with the longest task seen;
// the same for the invitation screen, opened at its address, whose candidates are those 5,000.
import type { Page } from '@playwright/test'
import { befriend } from '../local-service/friendData'
import { addActivity } from '../local-service/groupData'
import { RUNS, fling, launchBrowser, longTasks, longest, markStart, median, ms, openPhone, replyToRows, startBench } from './benchList'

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

// The invitation screen shows the same 5,000 as candidates for a group reminder of the user's.
const activity = addActivity(store, user.id, {
  title: '一起跑步', start_day: '2030-01-01', end_day: '2030-01-02', remind_time: '07:00:00',
  cover: null, sound: null, ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0,
})

/** A lettered screen: its route, the address it opens at (none: through the message tab), and the call its list comes from. */
interface Screen {
  name: string
  route: string
  address: string
  reply: string
}
const screens: Screen[] = [
  { name: 'friends', route: 'pages/interaction/friendList/friendList', address: '', reply: '/api/friend(\\?|$)' },
  { name: 'invitation candidates', route: 'pages/interaction/inviteFriends/inviteFriends', address: `pages/interaction/inviteFriends/inviteFriends?id=${activity}`, reply: '/api/member(\\?|$)' },
]

async function freshPage(screen: Screen): Promise<Page> {
  // A session of its own per run: the app renews its token at start, which retires the one it had.
  const token = store.createSession(user.id)
  const painted = `section.page[data-route="${screen.route}"] .lettered__row`
  if (screen.address) return openPhone(browser, origin, screen.address, token, { painted })
  // The person's road: the message tab, then "好友" once the tab has settled.
  const page = await openPhone(browser, origin, 'pages/user/newList/newList', token, { painted })
  await page.getByRole('button', { name: '好友' }).waitFor()
  await page.waitForTimeout(2500)
  await page.getByRole('button', { name: '好友' }).click()
  return page
}

async function measure(screen: Screen) {
  const firstRows: number[] = []
  let longestScroll = 0
  let longestJump = 0
  for (let i = 0; i < RUNS; i++) {
    const page = await freshPage(screen)
    firstRows.push(await replyToRows(page, screen.reply, 'first'))
    console.log(`${screen.name}, run ${i + 1}: ${ms(firstRows[i])}`)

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
for (const { screen, firstRows, longestScroll, longestJump } of results) {
  console.log(`${FRIENDS} ${screen.name}, the reply to the first rows painted, median of ${RUNS}: ${ms(median(firstRows))} (goal < 500 ms)`)
  console.log(`${screen.name}: scrolling top to bottom, longest task: ${ms(longestScroll)} (goal: none over 50 ms)`)
  console.log(`${screen.name}: index jumps from A to Z, longest task: ${ms(longestJump)} (goal: none over 50 ms)`)
}
