import { test, expect, shownRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { api, signedUpUser, startSignedIn } from './signedIn'

const WIZARD = 'pages/circusee/addCircusee/addCircusee'
const CARD = 'pages/circusee/card/card'
const DETAIL = 'pages/circusee/detailPage/detailPage'

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

async function openWizard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await page.getByRole('dialog', { name: '发布' }).getByText('围观', { exact: true }).click()
  await shownRoute(page, WIZARD)
}

async function nameAndDays(page: Page, name: string, days: string): Promise<void> {
  const w = screen(page, WIZARD)
  await w.getByRole('button', { name, exact: true }).click()
  await w.getByRole('button', { name: '下一步' }).click()
  await w.getByRole('button', { name: days, exact: true }).click()
  await w.getByRole('button', { name: '下一步' }).click()
  await expect(w.getByText('请选择监督方:')).toBeVisible()
}

/** The challenge shown, from the detail's address. */
const shownId = (page: Page) => Number(/[?&]id=(\d+)/.exec(decodeURIComponent(page.url()))?.[1])

for (const os of ['android', 'ios'] as const) {
  test(`create an onlooker challenge paid by WeChat, check in, a missed day, failure; a free one deleted (${os})`, async ({ page, service }) => {
    const mobile = os === 'ios' ? '13800138151' : '13800138152'
    const token = await signedUpUser(service, mobile)
    await startSignedIn(page, token, os)
    try {
      await openWizard(page)
      await nameAndDays(page, '每日读书', '21天')
      const w = screen(page, WIZARD)
      await w.getByRole('button', { name: '88元', exact: true }).click()
      await page.waitForTimeout(300)
      await page.screenshot({ path: `test-results/challenge-wizard-${os}.png` })
      // A new account's wallet is empty: the sheet opens on WeChat Pay and says why.
      await w.getByRole('button', { name: '制定完成' }).click()
      await expect(page.getByText('当前账户余额不足,请使用微信支付~')).toBeVisible()
      await expect(page.getByRole('button', { name: /微信支付/ })).toHaveAttribute('aria-pressed', 'true')
      await page.getByRole('button', { name: /账户支付/ }).click()
      await expect(page.getByRole('button', { name: /账户支付/ })).toHaveAttribute('aria-pressed', 'false')
      await expect(page.getByText('共计:')).toBeVisible()
      await page.waitForTimeout(300)
      await page.screenshot({ path: `test-results/challenge-pay-sheet-${os}.png` })
      await page.getByRole('button', { name: '立即支付' }).click()
      await page.getByRole('button', { name: '确认支付' }).click()
      await shownRoute(page, CARD)
      const card = screen(page, CARD)
      await expect(card.getByRole('heading', { name: '每日读书' })).toBeVisible()
      await expect(card.getByText('88元')).toBeVisible()
      await page.waitForTimeout(300)
      await page.screenshot({ path: `test-results/challenge-card-${os}.png` })

      await card.getByRole('button', { name: '开始挑战' }).click()
      await shownRoute(page, DETAIL)
      const id = shownId(page)
      const detail = screen(page, DETAIL)
      await expect(detail.getByText('进行中')).toBeVisible()
      await detail.getByRole('button', { name: '打卡', exact: true }).click()
      await expect(page.getByText('打卡成功')).toBeVisible()
      await expect(detail.getByRole('button', { name: '今日已打卡' })).toBeVisible()
      await page.waitForTimeout(300)
      await page.screenshot({ path: `test-results/challenge-detail-${os}.png` })

      // A demo user watches; a day passes unchecked: the next day offers the make-up.
      expect(((await service.hook('act', { mobile: '13800000107', onlook_id: id, act: 'watch' })) as { message?: string }).message).toBe('围观成功')
      await service.hook('clock', { days: 2 })
      await page.goBack()
      await shownRoute(page, CARD)
      await card.getByRole('button', { name: '开始挑战' }).click()
      await expect(detail.getByRole('button', { name: '补卡: 1张' })).toBeVisible()
      await expect(detail.getByText('围观:1')).toBeVisible()

      // Not made up: the challenge fails at the next midnight and the onlooker takes the deposit.
      await service.hook('clock', { days: 1 })
      await page.goBack()
      await card.getByRole('button', { name: '开始挑战' }).click()
      await expect(detail.getByText('挑战失败')).toBeVisible()
      await expect(detail.getByText('已结束')).toBeVisible()
      // Nothing that the service would refuse stands beside the badge.
      await expect(detail.locator('.bar__act')).toHaveCount(0)
      expect((await api(service, 'GET', `/api/look/${id}`, undefined, token)).status).toBe(3)

      // A free challenge, deleted from its menu; the detail goes back after the toast.
      await page.goBack()
      await card.getByRole('button', { name: '返回' }).or(card.locator('.van-nav-bar__left')).first().click()
      await shownRoute(page, 'pages/newIndex/newIndex')
      await openWizard(page)
      await nameAndDays(page, '坚持早睡', '7天')
      await w.getByRole('button', { name: '无偿挑战' }).click()
      await shownRoute(page, CARD)
      await card.getByRole('button', { name: '开始挑战' }).click()
      await expect(detail.getByText('坚持早睡')).toBeVisible()
      await detail.getByRole('button', { name: '更多' }).click()
      await detail.getByRole('button', { name: '删除' }).click()
      await page.getByRole('dialog').filter({ hasText: '是否删除该挑战' }).getByRole('button', { name: '确定' }).click()
      await expect(page.getByText('删除成功~')).toBeVisible()
      await shownRoute(page, CARD)
    } finally {
      await service.hook('clock', { offset_ms: 0 })
    }
  })
}
