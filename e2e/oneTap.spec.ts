/*
 * Walks a new user from the first start through the guide, the one-tap sign-in and the profile to
 * the home screen. The number is planted in local storage before the app loads, and the carrier
 * sheet then offers it in masked form. Consent is needed twice, on the login screen and in the
 * sheet, and each is first tried without its tick.
 */
import { test, expect, shownRoute } from './fixtures'

// This phone's own number, as the carrier would give it; no other test signs it in.
const OWN_NUMBER = '13800138009'

test('one-tap sign-in: the carrier sheet approved, a new user completes the profile and lands home', async ({ page }) => {
  // Runs before the page's own scripts, so the number is there when the app starts. It is passed
  // as an argument because the function runs in the browser and can't see this module's constants.
  await page.addInitScript((n) => localStorage.setItem('lingyou-sim:own-number', n), OWN_NUMBER)
  await page.goto('/')
  await shownRoute(page, 'pages/guidePage/guidePage')
  const slides = page.locator('section.page[data-route="pages/guidePage/guidePage"] img')
  for (let i = 0; i < 4; i++) {
    await slides.nth(i).click()
    await page.waitForTimeout(350)
  }
  await shownRoute(page, 'pages/login/login')

  // Without the screen's own tick nothing opens.
  await page.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(page.getByText('请勾选同意用户协议!')).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await page.getByText('我已阅读并同意').click({ position: { x: 10, y: 8 } })
  await page.getByRole('button', { name: '本机号码一键登录' }).click()

  // The sheet's button has the same name as the one on the login screen, so later taps are
  // searched for inside the sheet.
  const sheet = page.getByRole('dialog')
  await expect(sheet.getByText('138****8009')).toBeVisible()
  await expect(sheet.getByText('我已阅读并同意《用户注册和服务协议》并使用本机号码登录')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/one-tap-sheet.png' })

  // The carrier's own tick starts empty and must be ticked too.
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(sheet.getByText('请先阅读并勾选协议')).toBeVisible()
  await sheet.getByRole('checkbox', { name: '同意协议' }).click()
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click()

  await shownRoute(page, 'pages/login/setUserInfo/setUserInfo')
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('lingyou:token'))).toBeTruthy()
  await page.getByPlaceholder('请输入你的昵称').fill('一键柚')
  await page.getByRole('button', { name: '确定' }).click()
  await shownRoute(page, 'pages/newIndex/newIndex')
})
