import { test, expect, shownRoute } from './fixtures'
import { signedUpUser, startSignedIn } from './signedIn'
import type { Page } from '@playwright/test'

// The service announces a newer build to these tests.
test.use({ serviceSettings: { newestVersion: 112 } })

async function checkOnAboutScreen(page: Page): Promise<void> {
  const url = new URL(page.url())
  url.hash = '#/pages/user/aboutUs/aboutUs'
  await page.goto(url.href)
  await shownRoute(page, 'pages/user/aboutUs/aboutUs')
  await page.getByText('版本更新').click()
  await expect(page.getByText('当前为最新版本')).toBeVisible()
}

test('the Android update road on localhost downloads, installs, restarts and is then up to date', async ({ page, service }) => {
  test.setTimeout(90_000)
  const origin = `http://localhost:${service.httpPort}`
  await startSignedIn(page, await signedUpUser(service, '13500135001'), 'android', origin)
  const dialog = page.getByText('发现新版本 (v.1.1.2)')
  await expect(dialog).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: 'test-results/update-dialog.png' })

  const reloaded = page.waitForEvent('load')
  await page.getByRole('button', { name: '立即下载更新' }).click()
  await expect(page.getByText(/^\d+%$/)).toBeVisible()
  await reloaded
  await shownRoute(page, 'pages/newIndex/newIndex')
  expect(new URL(page.url()).origin).toBe(origin)
  // The home tab checked again after the restart and found this build up to date.
  await page.waitForTimeout(1500)
  await expect(dialog).toHaveCount(0)
  await checkOnAboutScreen(page)
})

test('the iPhone road goes to the store page, whose update returns to the app up to date', async ({ page, service }) => {
  const origin = `http://localhost:${service.httpPort}`
  await startSignedIn(page, await signedUpUser(service, '13500135002'), 'ios', origin)
  await expect(page.getByText('发现新版本 (v.1.1.2)')).toBeVisible()
  const store = page.waitForEvent('popup')
  await page.getByRole('button', { name: '立即下载更新' }).click()
  await expect(page.getByText('跳转到App Store中~')).toBeVisible()
  const storePage = await store
  await expect(storePage.getByText('最新版本 v.1.1.2')).toBeVisible()
  await storePage.getByRole('link', { name: '更新并打开翎柚' }).click()
  await shownRoute(storePage, 'pages/newIndex/newIndex')
  await storePage.waitForTimeout(1500)
  await expect(storePage.getByText('发现新版本')).toHaveCount(0)
  await checkOnAboutScreen(storePage)
  await storePage.close()
})
