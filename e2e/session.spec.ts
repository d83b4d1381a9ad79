/*
 * Covers how a session begins: a new user by SMS code, a returning user by the stored token, and a
 * guest without either. Nothing is seeded, so each test starts at the guide and uses throughGuide
 * to reach the login screen. signInByCode then takes the code from the service in place of a real
 * message; a new number goes on to the profile screen before home.
 */
import { test, expect, shownRoute } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Needs the app freshly opened on the guide and ends on the login screen. The slides are tapped by
 * index, 0 to 3, and the greeting is expected after the fourth tap.
 */
async function throughGuide(page: Page): Promise<void> {
  await shownRoute(page, 'pages/guidePage/guidePage')
  const slides = page.locator('section.page[data-route="pages/guidePage/guidePage"] img')
  for (let i = 0; i < 4; i++) {
    await slides.nth(i).click()
    await page.waitForTimeout(350)
  }
  await expect(page.getByText('翎柚!来喽~')).toBeVisible()
  await shownRoute(page, 'pages/login/login')
}

/**
 * The code is asked of the service only after the success message, when one has been sent. The
 * consent is ticked before the final tap and its state checked, so a missed tick fails here and
 * not at a later screen.
 */
async function signInByCode(page: Page, service: { smsCode(m: string): Promise<string> }, mobile: string): Promise<void> {
  await page.getByRole('button', { name: '其他手机号码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/toast-with-icon.png' })
  // The button's text has turned into a countdown; the pattern accepts whatever number of seconds
  // is left, such as 58S后获取.
  await expect(page.getByText(/\d+S后获取/)).toBeVisible()
  await page.getByLabel('验证码').fill(await service.smsCode(mobile))
  await page.getByText('我已阅读并同意').click({ position: { x: 10, y: 8 } })
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('a new user: guide, SMS sign-in, profile, home tab, publish menu, and the socket is live', async ({ page, service }) => {
  const mobile = '13800138001'
  await page.goto('/')
  await throughGuide(page)
  await page.screenshot({ path: 'test-results/login.png' })
  await signInByCode(page, service, mobile)

  await shownRoute(page, 'pages/login/setUserInfo/setUserInfo')
  await page.getByPlaceholder('请输入你的昵称').fill('小柚子')
  await page.waitForTimeout(600)
  await page.screenshot({ path: 'test-results/profile.png' })
  await page.getByRole('button', { name: '确定' }).click()
  await shownRoute(page, 'pages/newIndex/newIndex')

  // The session's socket logged in: a reminder frame pushed to this user arrives.
  await expect.poll(async () => ((await service.hook('push', { mobile, frame: { type: 'ping' } })) as { sent: number }).sent).toBe(1)

  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByRole('button', { name: '备忘' })).toBeVisible()
  await page.waitForTimeout(900)
  await page.screenshot({ path: 'test-results/publish-menu.png' })
  await page.getByRole('button', { name: '备忘' }).click()
  await shownRoute(page, 'pages/memo/addMemo/addMemo')
})

test('a returning user lands on the home tab with the token renewed', async ({ page, service }) => {
  const mobile = '13800138002'
  await page.goto('/')
  await throughGuide(page)
  await signInByCode(page, service, mobile)
  await shownRoute(page, 'pages/login/setUserInfo/setUserInfo')
  await page.getByPlaceholder('请输入你的昵称').fill('回头客')
  await page.getByRole('button', { name: '确定' }).click()
  await shownRoute(page, 'pages/newIndex/newIndex')
  const before = await page.evaluate(() => localStorage.getItem('lingyou:token'))

  // Loads the app afresh with local storage kept, so the stored token alone must lead to the home
  // screen, with no guide or login between.
  await page.goto('/')
  await shownRoute(page, 'pages/newIndex/newIndex')
  // The renewal may finish after the home screen shows, so the token is polled until it differs
  // from the old one. A removed token would differ as well, which is why the next check asks for
  // one to be there.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lingyou:token'))).not.toBe(before)
  expect(await page.evaluate(() => localStorage.getItem('lingyou:token'))).toBeTruthy()
})

test('a guest gets in with 跳过 and is sent to sign in for messages', async ({ page }) => {
  await page.goto('/')
  await throughGuide(page)
  // No code was requested, so the home screen opens without a session, while the messages tab
  // leads back to login.
  await page.getByRole('button', { name: '跳过' }).click()
  await shownRoute(page, 'pages/newIndex/newIndex')
  await page.getByRole('button', { name: '消息' }).click()
  await shownRoute(page, 'pages/login/login')
})
