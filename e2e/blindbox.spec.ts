import { test, expect, shownRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { api, signedUpUser, startSignedIn } from './signedIn'

const HOME = 'pages/newIndex/newIndex'
const SETUP = 'pages/blindBox/addBlindBox/addBlindBox'
const SEX = 'pages/blindBox/addBlindBox/addBlindBoxSex'
const MATCH = 'pages/blindBox/addBlindBox/matchPage'
const DETAIL = 'pages/blindBox/blindBox'
const TAB = 'pages/interaction/interaction'
const STATEMENT = 'pages/user/kivoAccount/moneyStatement/moneyStatement'

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const DAY_MS = 24 * 3600_000

/** The service's clock at 07:00 (or `time`) Shanghai time, `day` days from today. */
function shanghai(day: number, time = '07:00'): number {
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  return Date.parse(`${today}T${time}:00+08:00`) + day * DAY_MS
}
const setClock = (service: Parameters<typeof signedUpUser>[0], at: number) => service.hook('clock', { offset_ms: at - Date.now() })

for (const os of ['android', 'ios'] as const) {
  test(`a new user stakes by WeChat Pay, is matched, checks in, and gets the stake back at the end (${os})`, async ({ page, service }) => {
    test.setTimeout(120_000)
    const mobile = os === 'ios' ? '13800138231' : '13800138232'
    const token = await signedUpUser(service, mobile)
    await setClock(service, shanghai(0, '12:00'))
    await page.clock.install()
    await startSignedIn(page, token, os)

    // Setup: the rules, a theme, its card and a stake, paid by WeChat (the wallet is empty).
    const home = screen(page, HOME)
    await home.getByRole('button', { name: '神秘盲盒' }).click()
    await page.getByRole('button', { name: '开始', exact: true }).click()
    await shownRoute(page, SETUP)
    const setup = screen(page, SETUP)
    await setup.getByRole('button', { name: '早起', exact: true }).click()
    await expect(setup.getByText('早起打卡')).toBeVisible()
    await setup.getByRole('button', { name: '￥9.90', exact: true }).click()
    await page.waitForTimeout(600)
    await page.screenshot({ path: `test-results/blindbox-setup-${os}.png` })
    await setup.getByRole('button', { name: '开始盲盒组队' }).click()
    await expect(page.getByText('当前账户余额不足,请使用微信支付~')).toBeVisible()
    await expect(page.getByText('共计: 9.90元')).toBeVisible()
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()

    // Sex and city: the phone's city comes from its location sheet.
    await page.getByRole('dialog', { name: '位置信息' }).getByRole('button', { name: '杭州市' }).click()
    await shownRoute(page, SEX)
    const sex = screen(page, SEX)
    await expect(sex.getByText('杭州市')).toBeVisible()
    await sex.getByRole('radio', { name: '小姐姐' }).click()
    await page.screenshot({ path: `test-results/blindbox-sex-${os}.png` })
    await sex.getByRole('button', { name: '开始匹配' }).click()
    await page.getByRole('button', { name: '确定' }).click()

    // The match: the animation, sped up, finds a waiting stranger.
    await shownRoute(page, MATCH)
    const match = screen(page, MATCH)
    await expect(match.getByRole('progressbar')).toBeVisible()
    await page.clock.fastForward(4000)
    await expect(match.getByText('40%')).toBeVisible()
    await page.screenshot({ path: `test-results/blindbox-matching-${os}.png` })
    await page.clock.fastForward(9000)
    await expect(match.getByText('挑战从双方点击开始后一天开始~')).toBeVisible()
    await page.screenshot({ path: `test-results/blindbox-matched-${os}.png` })
    await match.getByRole('button', { name: '开始', exact: true }).click()
    await expect(match.getByText('等待对方确认')).toBeVisible()
    await match.getByRole('button', { name: '返回' }).click()
    await shownRoute(page, HOME)
    await expect(home.getByRole('button', { name: '盲盒进行中' })).toBeVisible()
    expect((await api(service, 'GET', '/api/user', {}, token)).capital).toBe('0.00')

    // The first task day, inside its window: the check-in from the reminders tab.
    await setClock(service, shanghai(1))
    await page.getByRole('button', { name: '提醒', exact: true }).click()
    await shownRoute(page, TAB)
    const tab = screen(page, TAB)
    await expect(tab.getByText('标题：早起打卡')).toBeVisible()
    await tab.getByRole('button', { name: '打卡', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '打卡' })
    await expect(sheet.getByText('打卡时间：06:00-09:00')).toBeVisible()
    await sheet.getByPlaceholder('备注文字').fill('第一天，六点半起床')
    await page.screenshot({ path: `test-results/blindbox-sheet-${os}.png` })
    await sheet.getByRole('button', { name: '打卡', exact: true }).click()
    await expect(page.getByText('打卡成功')).toBeVisible()
    await expect(sheet).toBeHidden()

    // The detail shows both sides.
    await tab.getByRole('button', { name: '盲盒详情' }).click()
    await shownRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await expect(detail.getByText('第一天，六点半起床')).toBeVisible()
    await expect(detail.locator('article')).toHaveCount(2)
    await expect(detail.getByText('￥9.90').first()).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `test-results/blindbox-detail-${os}.png`, fullPage: true })
    await page.goBack()
    await shownRoute(page, TAB)

    // The other six days through the service, then the task is over.
    const { detail: box } = await api(service, 'GET', '/api/blindbox', {}, token)
    for (let day = 2; day <= 7; day++) {
      await setClock(service, shanghai(day))
      const r = await api(service, 'PUT', '/api/blindbox/action', { action: 'clock', match_id: box.id, remind_id: box.rid, note: '', sound: '', cover: '' }, token)
      expect(r.message).toBe('打卡成功')
    }
    await setClock(service, shanghai(8))
    await page.getByRole('button', { name: '首页', exact: true }).click()
    await shownRoute(page, HOME)
    await home.getByRole('button', { name: '盲盒已结束' }).click()
    await shownRoute(page, DETAIL)
    await detail.getByRole('button', { name: '结束', exact: true }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await shownRoute(page, HOME)
    await expect(home.getByRole('button', { name: '神秘盲盒' })).toBeVisible()

    // Both kept every day: the stake came back to the wallet.
    await page.evaluate((route) => (location.hash = `#/${route}`), STATEMENT)
    await shownRoute(page, STATEMENT)
    await expect(screen(page, STATEMENT).getByText('盲盒任务金退回')).toBeVisible()
    expect((await api(service, 'GET', '/api/user', {}, token)).capital).toBe('9.90')
  })
}
