import { test, expect, shownRoute } from './fixtures'

test('a WeChat sign-in binds a number; going back from the profile asks first and leaves no stale bind sheet', async ({ page, service }) => {
  await page.addInitScript(() => location.protocol !== 'about:' && localStorage.setItem('lingyou:isBootPage', 'true'))
  await page.goto('/?os=android#/pages/login/login')
  await shownRoute(page, 'pages/login/login')
  await page.getByText('我已阅读并同意').click({ position: { x: 10, y: 8 } })
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '同意' }).click()

  const sheet = page.locator('.bind')
  await expect(sheet.getByText('手机号绑定')).toBeVisible()
  const mobile = '13300133001'
  await sheet.getByPlaceholder('输入手机号').fill(mobile)
  await sheet.getByRole('button', { name: '获取验证码' }).click()
  await expect(sheet.getByText(/\d+S后获取/)).toBeVisible()
  await sheet.getByPlaceholder('请输入验证码').fill(await service.smsCode(mobile))
  await sheet.getByRole('button', { name: '一键绑定' }).click()
  // Bound, the app signs in by WeChat anew.
  await page.getByRole('button', { name: '同意' }).click()
  await shownRoute(page, 'pages/login/setUserInfo/setUserInfo')

  // The system back asks; staying keeps the profile screen.
  await page.goBack()
  await expect(page.getByText('资料还没有完善')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: 'test-results/profile-leave.png' })
  await page.getByRole('button', { name: '继续填写' }).click()
  await shownRoute(page, 'pages/login/setUserInfo/setUserInfo')

  await page.getByRole('button', { name: '返回' }).first().click()
  await page.getByRole('dialog').getByRole('button', { name: '返回' }).click()
  await shownRoute(page, 'pages/login/login')
  await expect(sheet.getByText('手机号绑定')).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('lingyou:token') ?? '')).toMatch(/^(""|)$/)
})
