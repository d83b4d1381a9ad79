import { test, expect, shownRoute } from './fixtures'
import { sessionOf, startSignedIn } from './signedIn'
import type { LocalService } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/** A day counted from the phone's today, as the calendar names its cells. */
async function dayFromToday(page: Page, offset: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date()
    d.setDate(d.getDate() + n)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }, offset)
}

/** Taps a day in the week row, paging the week when the day lies outside it. */
async function tapDay(screen: Locator, date: string, back: boolean): Promise<void> {
  const cell = screen.getByRole('gridcell', { name: date })
  if (!(await cell.isVisible())) await screen.getByRole('button', { name: back ? '上一周' : '下一周' }).click()
  await cell.click()
}

/** The first demo user, signed in through the service. */
async function demoToken(service: LocalService): Promise<string> {
  return (await sessionOf(service, '13800000001')).token
}

test('the home tab pulls down today\'s overview and any day\'s schedule', async ({ page, service }) => {
  await startSignedIn(page, await demoToken(service), 'ios')
  await page.getByRole('button', { name: '下拉查看今日提醒' }).click()
  const panel = page.getByRole('dialog', { name: '今日提醒' })
  await expect(panel.getByRole('tab', { name: '今日未提醒' })).toHaveAttribute('aria-selected', 'true')
  await panel.getByRole('tab', { name: '日程' }).click()
  await expect(panel.getByText('睡前吃维生素')).toBeVisible()
  await page.screenshot({ path: 'test-results/reminders-drop-down.png' })
  await panel.getByRole('button', { name: '收起' }).click()
  await expect(panel).toBeHidden()
})

test('the reminders tab and the memo day list, on a day of the demo user', async ({ page, service }) => {
  await startSignedIn(page, await demoToken(service), 'android')
  await page.getByRole('button', { name: '提醒', exact: true }).click()
  await shownRoute(page, 'pages/interaction/interaction')
  const tab = page.locator('section.page[data-route="pages/interaction/interaction"]')
  // The card of the running blind box leads to its detail.
  await expect(tab.getByText('标题：每天阅读30分钟')).toBeVisible()

  // Tomorrow holds the evening vitamins, a memo with a voice note and the label "生活".
  await tapDay(tab, await dayFromToday(page, 1), false)
  const vitamins = tab.locator('article.row', { hasText: '睡前吃维生素' })
  await expect(vitamins).toBeVisible()
  await tab.getByRole('button', { name: '全部' }).click()
  await page.getByRole('option', { name: '备忘' }).click()
  await expect(tab.getByRole('button', { name: '备忘', exact: true })).toBeVisible()
  await tab.getByRole('button', { name: '标签' }).click()
  await page.getByRole('option', { name: '生活' }).click()
  await expect(vitamins).toBeVisible()
  await expect(tab.locator('article.row', { hasText: '团队周会' })).toHaveCount(0)
  await expect(page.getByText('加载中~')).toBeHidden()
  await page.screenshot({ path: 'test-results/reminders-tab.png' })

  // Its voice note becomes text: queued first, then the transcript.
  await vitamins.getByRole('button', { name: '语音转文字' }).click()
  await expect(page.getByText('转换中,稍后查看结果,不重复扣费~')).toBeVisible()
  await page.waitForTimeout(1600)
  await vitamins.getByRole('button', { name: '语音转文字' }).click()
  await expect(vitamins.getByText(/秒的语音/)).toBeVisible()

  // Switched off for that day alone.
  await vitamins.getByRole('button', { name: '更多操作' }).click()
  await vitamins.getByRole('menuitem', { name: '关闭' }).click()
  await page.getByRole('radio', { name: '仅关闭当天的备忘' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('操作成功~')).toBeVisible()
  await expect(vitamins.getByAltText('已关闭')).toBeVisible()

  // The card leads to the blind box's detail.
  await tab.getByRole('button', { name: '盲盒详情' }).click()
  await shownRoute(page, 'pages/blindBox/blindBox')
  await page.goBack()
  await shownRoute(page, 'pages/interaction/interaction')

  // Deleted with all its days.
  await vitamins.getByRole('button', { name: '更多操作' }).click()
  await vitamins.getByRole('menuitem', { name: '删除' }).click()
  await expect(page.getByText('持续性备忘仅可删除全部')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(vitamins).toHaveCount(0)
  await expect(tab.getByText('当天暂无提醒～')).toBeVisible()

  // The memo day list opens by its address; the guide comes first.
  await page.evaluate(() => (location.hash = '#/pages/memo/memo'))
  await shownRoute(page, 'pages/memo/memo')
  const memo = page.locator('section.page[data-route="pages/memo/memo"]')
  const guide = page.getByRole('dialog', { name: '使用引导' })
  // Its sample week lies on the real one: the same rows of names and numbers.
  await expect(guide.getByText('19', { exact: true })).toBeVisible()
  const tops = async (names: string, numbers: string) =>
    Promise.all([memo.locator(names).first(), memo.locator(numbers).first()].map(async (l) => Math.round((await l.boundingBox())!.y)))
  const real = await tops('.calendar__weekday', '.calendar__grid .calendar__num')
  const sample = await tops('.guide__weekday', '.guide__num')
  for (const i of [0, 1]) expect(Math.abs(sample[i] - real[i])).toBeLessThanOrEqual(1)
  for (let i = 0; i < 3; i++) await guide.click()
  await expect(guide).toBeHidden()
  await memo.getByRole('button', { name: '已提醒' }).click()
  await tapDay(memo, await dayFromToday(page, -2), true)
  const run = memo.locator('article.card', { hasText: '晨跑5公里' })
  await expect(run).toBeVisible()
  await memo.getByRole('button', { name: '待办' }).click()
  await tapDay(memo, await dayFromToday(page, 2), false)
  const dentist = memo.locator('article.card').first()
  await expect(dentist).toBeVisible()
  await dentist.getByRole('button', { name: '更多操作' }).click()
  await expect(dentist.getByRole('menuitem', { name: '删除' })).toBeVisible()
  await page.screenshot({ path: 'test-results/reminders-memo.png' })
})
