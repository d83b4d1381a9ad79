import { test, expect, shownRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { signedUpUser, startSignedIn } from './signedIn'

const MINE = 'pages/user/user'
const NEWS = 'pages/user/newList/newList'
const SIGN = 'pages/user/sign/sign'
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** A screenshot once the screens have slid into place. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path: `test-results/${name}.png` })
}

for (const os of ['android', 'ios'] as const) {
  test(`mine on ${os}: the guide, a day's sign-in and its points, a friend accepted, a notice read, and log-out`, async ({ page, service }) => {
    const token = await signedUpUser(service, os === 'ios' ? '13912340017' : '13912340018')
    await startSignedIn(page, token, os)

    await page.getByText('我的', { exact: true }).last().click()
    await shownRoute(page, MINE)
    const mine = screen(page, MINE)
    // The guide, paged through once.
    await expect(mine.getByText('今天天不错，一会出去')).toBeVisible()
    await mine.getByRole('dialog', { name: '新手引导' }).click()
    await mine.getByRole('dialog', { name: '新手引导' }).click()
    await expect(mine.getByRole('dialog', { name: '新手引导' })).toHaveCount(0)
    await expect(mine.getByText('小柚子')).toBeVisible()
    await shot(page, `mine-tab-${os}`)

    // The task centre: sign in, then claim the sign-in task.
    await mine.getByRole('button', { name: '签到' }).first().click()
    await shownRoute(page, SIGN)
    const sign = screen(page, SIGN)
    await expect(sign.getByText('第1天')).toBeVisible()
    await expect(sign.locator('[data-test="balance"]')).toHaveText('0')
    await sign.getByRole('button', { name: '签到', exact: true }).click()
    await expect(page.getByText('签到成功~')).toBeVisible()
    await expect(sign.getByText('已签到')).toBeVisible()
    await sign.getByRole('button', { name: '领取10积分' }).click()
    await expect(sign.getByText('已领取10积分')).toBeVisible()
    await expect(sign.locator('[data-test="balance"]')).toHaveText('10')
    await shot(page, `mine-sign-${os}`)
    await page.goBack()
    await shownRoute(page, MINE)

    // Messages: the demo request accepted, then the welcome notice.
    await page.getByText('消息', { exact: true }).last().click()
    await shownRoute(page, NEWS)
    const news = screen(page, NEWS)
    await expect(news.getByText('玩法详情')).toBeVisible()
    await shot(page, `mine-messages-${os}`)
    await news.getByRole('tab', { name: '新好友' }).click()
    await expect(news.getByText('木木')).toBeVisible()
    await news.getByRole('button', { name: '添加', exact: true }).click()
    await expect(page.getByText('添加成功!')).toBeVisible()
    await expect(news.getByRole('button', { name: '已添加', exact: true })).toBeVisible()
    await shot(page, `mine-friends-${os}`)
    await news.getByRole('tab', { name: '通知' }).click()
    await news.getByText('系统消息').first().click()
    await shownRoute(page, 'pages/user/newList/sysMessage')
    await expect(screen(page, 'pages/user/newList/sysMessage').getByText('欢迎来到翎柚', { exact: false })).toBeVisible()
    await shot(page, `mine-notice-${os}`)
    await page.goBack()
    await shownRoute(page, NEWS)

    // The share pop-up, then log out from the mine tab.
    await page.getByText('我的', { exact: true }).last().click()
    await shownRoute(page, MINE)
    await mine.getByRole('button', { name: '分享给朋友' }).click()
    await expect(mine.getByRole('button', { name: '微信好友' })).toBeVisible()
    await shot(page, `mine-share-${os}`)
    await mine.getByRole('button', { name: '微信好友' }).click()
    await expect(page.getByText('链接已复制，快去分享给好友吧~')).toBeVisible()
    await expect(mine.getByRole('button', { name: '微信好友' })).toBeHidden()
    await mine.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await shownRoute(page, 'pages/login/login')
  })
}

for (const os of ['android', 'ios'] as const) {
  test(`a guest on ${os} stays on the package screen until "立即购买"`, async ({ page }) => {
    const MEMBER = 'pages/user/memberCenter/memberCenter'
    await page.addInitScript(() => {
      if (location.protocol === 'about:') return
      localStorage.setItem('lingyou:isBootPage', 'true')
      localStorage.setItem('lingyou:alterUser', 'false')
    })
    await page.goto(`/?os=${os}#/${MINE}`)
    await shownRoute(page, MINE)
    await screen(page, MINE).getByText('备忘套餐').click()
    await shownRoute(page, MEMBER)
    // Long enough for a refused load and its renewal to have ended on the sign-in screen.
    await page.waitForTimeout(1500)
    await shownRoute(page, MEMBER)
    await shot(page, `member-guest-${os}`)
    await screen(page, MEMBER).getByRole('button', { name: '立即购买' }).click()
    await shownRoute(page, 'pages/login/login')
  })
}

for (const os of ['android', 'ios'] as const) {
  test(`the task centre on ${os}, its loads left unanswered: the time-out says so, and a tap loads it`, async ({ page, service }) => {
    const token = await signedUpUser(service, os === 'ios' ? '13912340027' : '13912340028')
    await page.clock.install()
    await startSignedIn(page, token, os)
    // Both lists are held open: only the app's own time-out ends them.
    await service.hook('fault', { method: 'GET', path: '/api/sign', noReply: true, times: 2 })
    await page.evaluate((r) => (location.hash = `#/${r}`), SIGN)
    await shownRoute(page, SIGN)
    const sign = screen(page, SIGN)
    await page.waitForTimeout(500)
    await expect(sign.getByText('加载失败，点击重试')).toHaveCount(0)
    await page.clock.fastForward(60_000)
    await expect(page.getByText('消息飞速赶来中~')).toBeVisible()
    await expect(sign.getByText('加载失败，点击重试')).toBeVisible()
    await expect(sign.getByText('已签到')).toHaveCount(0)
    await shot(page, `sign-failed-${os}`)
    await sign.getByText('加载失败，点击重试').click()
    await expect(sign.getByText('第1天')).toBeVisible()
    await expect(sign.getByRole('button', { name: '签到', exact: true })).toBeVisible()
  })
}
