import { test, expect, shownRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { api, pickLaterHour, signedUpUser, startSignedIn } from './signedIn'

const HOME = 'pages/newIndex/newIndex'
const MINE = 'pages/user/user'
const CUP = 'pages/worldCup/worldCup'
const CARD = 'pages/midAutumn/midAutumn'
const FORM = 'pages/midAutumn/addMidInt/addMidInt'
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** A screenshot once the screens have slid into place (endless animations aside). */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** Taps the festival banner of a tab once its carousel shows it. */
async function tapBanner(page: Page, route: string): Promise<void> {
  const banner = screen(page, route).getByAltText('节日活动')
  await expect(banner).toBeInViewport({ ratio: 0.9, timeout: 15_000 })
  await banner.click()
}

test('world cup on android: a match becomes a memo at kick-off with its calendar event, and rings', async ({ page, service }) => {
  const token = await signedUpUser(service, '13912340031')
  await startSignedIn(page, token, 'android')
  await shownRoute(page, HOME)
  await tapBanner(page, HOME)
  await shownRoute(page, CUP)
  // Calendar access, asked by the phone; the browser stands in for it.
  await page.getByRole('button', { name: '允许' }).click()
  const cup = screen(page, CUP)
  await expect(cup.getByText('已结束').first()).toBeVisible()
  await expect(cup.getByAltText('待定')).toHaveAttribute('src', /flag-default/)
  await shot(page, 'world-cup-android')

  const row = cup.locator('article.match').filter({ has: page.getByRole('button', { name: '提醒' }) }).first()
  const [first, second] = await row.locator('.team__name').allTextContents()
  await row.getByRole('button', { name: '提醒' }).click()
  await expect(page.getByText('确定设置在翎柚提醒内么?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('创建备忘成功~')).toBeVisible()
  await expect(page.getByText('确定设置在翎柚提醒内么?')).toBeHidden()
  const title = `${first}VS${second} 即将开始， 精彩比赛不要错过！`
  // Every row of that match shows it at once.
  await expect(cup.locator('article.match').filter({ hasText: first }).filter({ hasText: second }).getByText('已设置').first()).toBeVisible()

  // The event in the phone's calendar, kept by the browser.
  const events = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.includes('calendar')).map(([, v]) => v).join(''))
  expect(events).toContain(`翎柚提醒您 ：${title}`)

  // The service's record of it, and its reminder rung now.
  const days = await api(service, 'GET', '/api/world_cup', undefined, token)
  const match = days.flatMap((d: any) => d.list).find((m: any) => m.country1 === first && m.country2 === second && m.rid)
  expect(match).toBeTruthy()
  await service.hook('fireRemind', { remind_id: match.rid })
  await shownRoute(page, 'pages/remind/remind')
  await expect(page.getByText(title)).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await shownRoute(page, CUP)
  // A reload reads the service's marks again.
  await page.reload()
  await shownRoute(page, CUP)
  await expect(cup.locator('article.match').filter({ hasText: first }).filter({ hasText: second }).getByText('已设置').first()).toBeVisible()
})

test('mid-autumn on ios: joined with the crab picture, five days of showings, a prize chosen and claimed', async ({ page, service }) => {
  // Six showings of the card, each waiting for its banner to come round.
  test.setTimeout(120_000)
  const token = await signedUpUser(service, '13912340032')
  await startSignedIn(page, token, 'ios')
  await page.getByText('我的', { exact: true }).last().click()
  await shownRoute(page, MINE)
  // The tab's guide, paged through once.
  await screen(page, MINE).getByRole('dialog', { name: '新手引导' }).click()
  await screen(page, MINE).getByRole('dialog', { name: '新手引导' }).click()
  await tapBanner(page, MINE)
  await shownRoute(page, CARD)
  const card = screen(page, CARD)
  await expect(card.getByText('完成月饼可以兑换以下福利')).toBeVisible()
  await expect(card.locator('.prize')).toHaveCount(6)
  // The tab shows through the dimmed window.
  await expect(screen(page, MINE)).toBeVisible()
  await shot(page, 'mid-autumn-intro')

  await card.getByRole('button', { name: '开始' }).click()
  await card.getByRole('checkbox').nth(3).click()
  await expect(card.getByRole('checkbox').nth(3)).toHaveAttribute('aria-checked', 'true')
  await card.getByRole('button', { name: '发起活动' }).click()
  await shownRoute(page, FORM)
  const form = screen(page, FORM)
  await expect(form.getByAltText('中秋图片')).toHaveAttribute('src', /preset-4\.png/)
  await expect(form.getByRole('textbox')).toHaveValue('你觉得中秋该干什么呢?')
  await shot(page, 'mid-autumn-form')
  await form.getByText('提醒日期').click()
  await expect(page.getByText('不可自定义日期哦~')).toBeVisible()
  // A later hour, so the reminder's own alert does not come up in the middle of the road.
  await form.getByText('提醒时间', { exact: true }).click()
  await pickLaterHour(page)
  await page.locator('.van-picker').getByRole('button', { name: '确定' }).click()
  await form.getByRole('button', { name: '记好了' }).click()
  await expect(page.getByText('添加成功~')).toBeVisible()
  // The form took the card's place: its back leads to the tab.
  await shownRoute(page, MINE)

  // A demo friend is invited to the campaign's group reminder and joins it.
  const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'))
  const rows = await api(service, 'GET', `/api/remind_activity?action=remindList&is_finish=0&target_day=${today}&label_id=&remind_type=1`, undefined, token)
  const campaignReminder = rows.find((r: any) => r.type === 1)
  // 13800000101 is one of the demo friends every new account starts with.
  const { user: friend } = (await service.hook('session', { mobile: '13800000101' })) as { user: { id: number } }
  await api(service, 'POST', '/api/member', { remind_id: campaignReminder.id, user_id: String(friend.id) }, token)
  expect(await service.hook('join', { activity_id: campaignReminder.id, mobile: '13800000101' })).toMatchObject({ message: '加入成功~' })

  for (let day = 1; day <= 5; day++) {
    await tapBanner(page, MINE)
    await shownRoute(page, CARD)
    if (day < 5) {
      await expect(card.getByText(`已完成 ${day}/5 天`)).toBeVisible()
      if (day === 1) {
        await shot(page, 'mid-autumn-progress')
        await card.getByRole('button', { name: '我邀请好友' }).click()
        await expect(card.locator('.slot.is-obtained')).toHaveCount(1)
      }
      await card.getByRole('button', { name: '关闭' }).click()
      await shownRoute(page, MINE)
      await service.hook('clock', { days: 1 })
    }
  }
  // The fifth showing completes the mooncake.
  await expect(card.getByText('恭喜完成月饼！')).toBeVisible()
  await card.getByRole('button', { name: '选择奖品' }).click()
  await card.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请选择奖品')).toBeVisible()
  await card.getByRole('radio').nth(2).click()
  await card.getByRole('button', { name: '确认' }).click()
  await expect(card.getByRole('heading', { name: '已获礼物' })).toBeVisible()
  await card.getByRole('button', { name: '立即领取' }).click()
  await expect(card.getByText(/活动奖品会在9月20日统一发放/)).toBeVisible()
  await expect(page.getByText('请选择奖品')).toBeHidden()
  await shot(page, 'mid-autumn-gifts')

  // The rules, and back to the card, which opens on the gifts again.
  await card.getByRole('button', { name: '关闭' }).click()
  await shownRoute(page, MINE)
  await tapBanner(page, MINE)
  await expect(card.getByRole('heading', { name: '已获礼物' })).toBeVisible()
})
