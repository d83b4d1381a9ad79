import { test, expect, shownRoute } from './fixtures'

test('a first start shows the splash over the boot screen, then the guide', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#splash')).toBeVisible()
  await shownRoute(page, 'pages/guidePage/guidePage')
  expect(new URL(page.url()).hash).toBe('#/pages/guidePage/guidePage')
  // The boot screen closes the splash 2000 ms after it is ready.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
})

test('an address names the screen to start on, query and all', async ({ page }) => {
  await page.goto('/#/pages/user/rule/rule?data=%7B%22a%22%3A1%7D')
  await shownRoute(page, 'pages/user/rule/rule')
  await expect(page.getByText('规则说明')).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/pages/user/rule/rule?data=%7B%22a%22%3A1%7D')
})

test.describe('privacy prompt', () => {
  test.use({ privacyAgreed: false })

  test('asks on the Android road before the first run, and not again once agreed', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('温馨提示')).toBeVisible()
    await expect(page.getByText('《隐私政策》')).toBeVisible()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await shownRoute(page, 'pages/guidePage/guidePage')
    await page.goto('/')
    await shownRoute(page, 'pages/guidePage/guidePage')
    await expect(page.getByText('温馨提示')).toHaveCount(0)
  })

  test("shows before the app's scripts arrive, and an answer given meanwhile holds", async ({ page }) => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/', { waitUntil: 'commit' })
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.getByText('温馨提示')).toBeHidden()
    release()
    await shownRoute(page, 'pages/guidePage/guidePage')
    expect(await page.evaluate(() => localStorage.getItem('lingyou:__privacyAgreed'))).toBe('true')
  })

  test('a refusal leaves the app unstarted', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '不同意' }).click()
    // The app is left: the browser goes back past it, or shows that it has closed.
    await expect(page.getByText('温馨提示')).toHaveCount(0)
    await expect(page.locator('section.page')).toHaveCount(0)
  })

  test('the iOS road starts without it', async ({ page }) => {
    await page.goto('/?os=ios')
    await shownRoute(page, 'pages/guidePage/guidePage')
    await expect(page.getByText('温馨提示')).toHaveCount(0)
  })
})
