import { test, expect, shownRoute } from './fixtures'
import { api, pickRange, signedUpUser, startSignedIn } from './signedIn'
import type { Page } from '@playwright/test'

const LABELS = 'pages/memo/addLabel/addLabel'

/** Types an address into the bar: same page, another screen. */
async function typeAddress(page: Page, route: string): Promise<void> {
  const url = new URL(page.url())
  url.hash = `#/${route}`
  await page.goto(url.href)
  await shownRoute(page, route)
}

test('offline, the label screen says its load failed rather than that there are no labels, and loads on a tap once back', async ({ page, service }) => {
  await startSignedIn(page, await signedUpUser(service, '13400134001'), 'ios')
  const screen = page.locator(`section.page[data-route="${LABELS}"]`)
  // The screen's code is in the browser already; only its list has to come over the network.
  await typeAddress(page, LABELS)
  await expect(screen.getByText('购物')).toBeVisible()
  await typeAddress(page, 'pages/newIndex/newIndex')
  await page.context().setOffline(true)
  await typeAddress(page, LABELS)
  await expect(screen.getByText('加载失败，点击重试')).toBeVisible()
  await expect(screen.getByText('还没有标签，添加一个吧~')).toHaveCount(0)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(1600)
  await page.screenshot({ path: 'test-results/labels-offline.png' })

  await page.context().setOffline(false)
  await screen.getByText('加载失败，点击重试').click()
  await expect(screen.getByText('购物')).toBeVisible()
  await expect(screen.getByText('加载失败，点击重试')).toHaveCount(0)
})

test('a user without labels sees the empty label screen', async ({ page, service }) => {
  const token = await signedUpUser(service, '13400134002')
  const { body } = { body: await api(service, 'GET', '/api/label', undefined, token) }
  for (const l of Array.isArray(body) ? body : []) await api(service, 'DELETE', `/api/label/${l.id}`, { id: l.id }, token)
  await startSignedIn(page, token, 'android')
  await typeAddress(page, LABELS)
  const screen = page.locator(`section.page[data-route="${LABELS}"]`)
  await expect(screen.getByText('还没有标签，添加一个吧~')).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: 'test-results/labels-empty.png' })
})

test('in the editor a chosen label shows as chosen and a second tap lets it go; the calendar marks today and asks for the start day first', async ({ page, service }) => {
  await startSignedIn(page, await signedUpUser(service, '13400134003'), 'ios')
  await page.getByRole('button', { name: '发布' }).click()
  await page.getByRole('button', { name: '备忘' }).click()
  await shownRoute(page, 'pages/memo/addMemo/addMemo')
  const editor = page.locator('section.page[data-route="pages/memo/addMemo/addMemo"]')
  // The box keeps what is counted and saved: 200 characters, an emoji being one.
  const text = editor.getByPlaceholder('请输入...')
  await text.fill('😀'.repeat(201) + '末')
  await expect(text).toHaveValue('😀'.repeat(200))
  await expect(editor.getByText('200/200')).toBeVisible()
  const chip = editor.getByRole('button', { name: '购物' })
  await expect(chip).toHaveAttribute('aria-pressed', 'false')
  await chip.click()
  await expect(chip).toHaveAttribute('aria-pressed', 'true')
  await page.screenshot({ path: 'test-results/editor-label-chosen.png' })
  await chip.click()
  await expect(chip).toHaveAttribute('aria-pressed', 'false')

  await expect(editor.getByRole('button', { name: '提醒日期' })).toContainText('今天')
  await editor.getByText('提醒日期').click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar.getByRole('button', { name: '请选择开始日期' })).toBeDisabled()
  await expect(calendar.locator('.range-calendar__today')).toContainText('今天')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/editor-calendar.png' })
  await expect(editor.getByRole('button', { name: '提醒日期' })).toContainText(await pickRange(page, 2, 4))
})
