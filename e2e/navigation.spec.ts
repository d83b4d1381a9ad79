import { test, expect, shownRoute } from './fixtures'
import { signedUpUser, startSignedIn } from './signedIn'
import type { Page } from '@playwright/test'

const HOME = 'pages/newIndex/newIndex'
const EDITOR = 'pages/memo/addMemo/addMemo'

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: '发布' }).click()
  await page.getByRole('button', { name: '备忘' }).click()
  await shownRoute(page, EDITOR)
}

/**
 * The count of one shows that the closed screen has left the document, not merely been covered.
 * The hash is read once, without retrying, so it comes after the awaited checks.
 */
async function backTo(page: Page, route: string): Promise<void> {
  await page.goBack()
  await shownRoute(page, route)
  await expect(page.locator('section.page')).toHaveCount(1)
  expect(new URL(page.url()).hash).toBe(`#/${route}`)
}

/** Types an address into the bar: same page, another screen. */
async function typeAddress(page: Page, route: string): Promise<void> {
  const url = new URL(page.url())
  url.hash = `#/${route}`
  // Only the hash differs, so the browser keeps the running document and adds a history entry
  // instead of loading the app again.
  await page.goto(url.href)
  await shownRoute(page, route)
}

async function expectLeft(page: Page): Promise<void> {
  // Leaving ends in one of two ways: the browser is back on its blank starting page, or the app
  // shows its exit text. Either may take a moment, hence the poll.
  await expect.poll(async () => page.url() === 'about:blank' || (await page.getByText('翎柚已退出').count()) > 0).toBe(true)
}

test('the back key closes the screen shown each time, after a typed address too, and leaves from a root screen', async ({ page, service }) => {
  await startSignedIn(page, await signedUpUser(service, '13600136001'), 'ios')
  for (let i = 0; i < 3; i++) {
    await openEditor(page)
    await backTo(page, HOME)
  }

  // The typed entries pile up in the browser's history below the home screen, yet the single back
  // at the end must leave the app rather than walk through them.
  await typeAddress(page, 'pages/memo/addLabel/addLabel')
  await typeAddress(page, HOME)
  await openEditor(page)
  await backTo(page, HOME)
  await openEditor(page)
  await backTo(page, HOME)

  await page.goBack()
  await expectLeft(page)
})

test('the back key from a screen opened by its address stays in the app', async ({ page, service }) => {
  const LABEL = 'pages/memo/addLabel/addLabel'
  await startSignedIn(page, await signedUpUser(service, '13600136004'), 'android')
  // The app starts at the address: back goes to the home tab.
  await page.goto(`/?os=ios#/${LABEL}`)
  await shownRoute(page, LABEL)
  await backTo(page, HOME)
  // Typed while the app runs: back returns to the screen the person was on.
  await typeAddress(page, LABEL)
  await backTo(page, HOME)
})

test('the back key on the first screen leaves the app', async ({ page, service }) => {
  await startSignedIn(page, await signedUpUser(service, '13600136002'), 'android')
  await page.goBack()
  await expectLeft(page)
})

test('a double tap opens a screen once', async ({ page, service }) => {
  await startSignedIn(page, await signedUpUser(service, '13600136003'), 'ios')
  await openEditor(page)
  await page.locator(`section.page[data-route="${EDITOR}"]`).getByText('提醒方式').dblclick()
  await shownRoute(page, 'pages/user/set/remindTheWay')
  // A count of one would pass at once, so the pause gives a late second copy time to appear.
  await page.waitForTimeout(600)
  await expect(page.locator('section.page[data-route="pages/user/set/remindTheWay"]')).toHaveCount(1)
  // One back closes it: no second copy sits below.
  await page.goBack()
  await shownRoute(page, EDITOR)
  await expect(page.locator('section.page[data-route="pages/user/set/remindTheWay"]')).toHaveCount(0)
})

test('a screen under the pull-down fills the page, as one without it does', async ({ page, service }) => {
  await startSignedIn(page, await signedUpUser(service, '13600136004'), 'ios')
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
  // The reminders tab has the pull-down; its screen must reach the bottom of the page, or a
  // screen of full height (an empty state in its middle) sits higher than on other tabs.
  await page.getByRole('button', { name: '提醒', exact: true }).click()
  await shownRoute(page, 'pages/interaction/interaction')
  // Gives the screen's height minus that of its scroll area: 700 in 640 gives 60 and passes, 600
  // gives -40 and fails. A screen that isn't found gives -1, so it fails too.
  const fill = () =>
    page.locator('section.page[data-route="pages/interaction/interaction"] .page__scroll').evaluate((scroll) => {
      const screen = scroll.querySelector('.van-pull-refresh__track > :not(.van-pull-refresh__head)') as HTMLElement | null
      return screen ? screen.offsetHeight - scroll.clientHeight : -1
    })
  expect(await fill()).toBeGreaterThanOrEqual(0)
  await page.getByRole('button', { name: '我的' }).click()
  await shownRoute(page, 'pages/user/user')
  await expect(page.getByText('今天天不错，一会出去')).toBeVisible()
  await page.screenshot({ path: 'test-results/mine-guide.png' })
})
