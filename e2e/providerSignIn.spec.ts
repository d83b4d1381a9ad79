import { test, expect, shownRoute } from './fixtures'

// WeChat on the Android road, Apple on the iOS road: the consent sheet is answered, the
// service's stand-in vouches for the user, and the bind sheet completes the account.
for (const [os, road, mobile] of [['android', '微信登录', '13800139201'], ['ios', '通过 Apple 登录', '13800139202']] as const) {
  test(`${road}: consent, phone binding and a signed-in account (${os})`, async ({ page, service }) => {
    await page.addInitScript(() => location.protocol !== 'about:' && localStorage.setItem('lingyou:isBootPage', 'true'))
    await page.goto(`/?os=${os}`)
    await shownRoute(page, 'pages/login/login')
    await page.getByText('我已阅读并同意').click({ position: { x: 10, y: 8 } })
    await page.getByRole('button', { name: road }).click()
    await page.getByRole('button', { name: '同意' }).click()
    await expect(page.getByText('手机号绑定')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('lingyou:token'))).toBeNull()

    await page.getByPlaceholder('输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).last().click()
    await page.getByPlaceholder('请输入验证码').fill(await service.smsCode(mobile))
    await page.getByRole('button', { name: '一键绑定' }).click()
    await page.getByRole('button', { name: '同意' }).click()
    await shownRoute(page, 'pages/login/setUserInfo/setUserInfo')
    expect(await page.evaluate(() => localStorage.getItem('lingyou:token'))).toBeTruthy()
  })
}
