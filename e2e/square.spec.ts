import type { Locator } from '@playwright/test'
import { test, expect, shownRoute } from './fixtures'
import { api, sessionOf, startSignedIn } from './signedIn'

const SEARCH = 'pages/circusee/search/search'
const RULE = 'pages/user/rule/rule'

for (const os of ['android', 'ios'] as const) {
  test(`search a challenge, page the hits, keep the history; the rules from the wizard (${os})`, async ({ page, service }) => {
    const { token } = await sessionOf(service, '13800000004')
    await startSignedIn(page, token, os)
    await page.evaluate((r) => (location.hash = `#/${r}`), SEARCH)
    await shownRoute(page, SEARCH)
    const screen = page.locator(`section.page[data-route="${SEARCH}"]`)

    await screen.getByPlaceholder('试试用关键词搜索挑战').fill('每天')
    await screen.getByRole('button', { name: '搜索' }).click()
    // Which demo challenges are still running depends on the days other tests of this worker
    // moved the service's clock by; any hit for the term shows the road.
    await expect(screen.getByRole('list').getByText(/每天/).first()).toBeVisible()
    await page.screenshot({ path: `test-results/square-search-${os}.png` })

    // Back to the history: the term stands first as a chip.
    await screen.getByPlaceholder('试试用关键词搜索挑战').fill('没有这样的挑战')
    await screen.getByRole('button', { name: '搜索' }).click()
    await expect(page.getByText('没有类似挑战哦,换个关键词试试吧~')).toBeVisible()
    await expect(screen.locator('.history__chip').first()).toHaveText('没有这样的挑战')
    await expect(screen.locator('.history__chip').nth(1)).toHaveText('每天')
    await screen.getByRole('button', { name: '清空历史记录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(screen.locator('.history__chip')).toHaveCount(0)

    await page.evaluate(() => (location.hash = '#/pages/circusee/addCircusee/addCircusee'))
    await shownRoute(page, 'pages/circusee/addCircusee/addCircusee')
    await page.locator('section.page[data-route="pages/circusee/addCircusee/addCircusee"]').getByText('规则', { exact: true }).click()
    await shownRoute(page, RULE)
    const rule = page.locator(`section.page[data-route="${RULE}"]`)
    await expect(rule.getByRole('heading', { name: '领取围观瓜分' })).toBeAttached()
    await expect(rule.getByText('规则说明')).toBeInViewport({ ratio: 1 })
    await page.waitForTimeout(400)
    await page.screenshot({ path: `test-results/square-rule-${os}.png` })
    await rule.getByText('返回').click()
    await shownRoute(page, 'pages/circusee/addCircusee/addCircusee')
  })
}

for (const os of ['android', 'ios'] as const) {
  test(`the gathering: collect the share of a failed watched challenge, the wallet grows (${os})`, async ({ page, service }) => {
    const GATHER = 'pages/circusee/gather/gather'
    const { token } = await sessionOf(service, os === 'ios' ? '13800000107' : '13800000110')
    const capital = async () => Number((await api(service, 'GET', '/api/user', {}, token)).capital ?? 0)
    const before = await capital()
    await startSignedIn(page, token, os)
    await page.evaluate((r) => (location.hash = `#/${r}`), GATHER)
    await shownRoute(page, GATHER)
    const screen = page.locator(`section.page[data-route="${GATHER}"]`)
    await screen.getByRole('tab', { name: '围观中' }).click()
    const failed = screen.locator('.row').filter({ hasText: '每天俯卧撑五十个' })
    await expect(failed.getByRole('button', { name: '领取瓜分' })).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `test-results/square-gather-${os}.png` })
    // Only the picture collects; the rest of the row opens the challenge.
    await failed.getByText('每天俯卧撑五十个').click()
    await shownRoute(page, 'pages/circusee/detailPage/detailPage')
    await page.goBack()
    await shownRoute(page, GATHER)
    expect(await capital()).toBe(before)
    await failed.getByRole('button', { name: '领取瓜分' }).click()
    await expect(page.getByText(/领取成功/)).toBeVisible()
    await expect(failed.getByRole('img', { name: '已领取' })).toBeVisible()
    expect(await capital()).toBe(before + 15)
  })
}

for (const os of ['android', 'ios'] as const) {
  test(`the square: the first-run guide, a guest sent to sign in, a watch, then the search (${os})`, async ({ page, service }) => {
    const SQUARE = 'pages/circusee/circusee'
    await page.goto(`/?os=${os}#/${SQUARE}`)
    await shownRoute(page, SQUARE)
    const screen = page.locator(`section.page[data-route="${SQUARE}"]`)
    const guide = screen.getByRole('dialog', { name: '使用引导' })
    await expect(guide.getByAltText('看中的督导挑战，点这里接取')).toBeVisible()
    // The pointer of pages 1 and 3 lies on a card's button that reads the same.
    const pointsAtItsButton = async (text: string) => {
      const centre = async (l: Locator) => {
        const b = (await l.boundingBox())!
        return [Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2)]
      }
      const mock = guide.locator('.guide__mock--btn')
      await expect(mock).toHaveText(text)
      await expect.poll(async () => {
        const at = await centre(mock)
        return page.evaluate(([x, y]) => document.elementsFromPoint(x, y).find((e) => e.classList.contains('row__btn'))?.textContent?.trim() ?? '', at)
      }).toBe(text)
    }
    await pointsAtItsButton('接取')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `test-results/square-guide-${os}.png` })
    for (const next of ['你的挑战和围观，都在集合里', '点围观，一起看他能否完成', '点这里，发起你的挑战']) {
      await guide.click()
      await expect(guide.getByAltText(next)).toBeVisible()
      if (next === '点围观，一起看他能否完成') await pointsAtItsButton('围观')
    }
    await guide.click()
    await expect(guide).toHaveCount(0)

    // A guest sees the list; watching sends them to sign in.
    const row = screen.locator('.row').filter({ hasText: '每天跑步5公里' })
    await row.getByRole('button', { name: '围观' }).click()
    await shownRoute(page, 'pages/login/login')

    const { token } = await sessionOf(service, '13800000004')
    await page.evaluate((t) => localStorage.setItem('lingyou:token', JSON.stringify(t)), token)
    await page.evaluate((r) => (location.hash = `#/${r}`), SQUARE)
    await shownRoute(page, SQUARE)
    // The guide was paged through once: it stays away.
    await expect(screen.getByRole('dialog', { name: '使用引导' })).toHaveCount(0)
    await row.getByRole('button', { name: '围观' }).click()
    await expect(page.getByText('围观成功')).toBeVisible()
    await expect(row.getByRole('button', { name: '已围观' })).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `test-results/square-list-${os}.png` })
    await screen.getByRole('button', { name: '试试用关键词搜索挑战' }).click()
    await shownRoute(page, SEARCH)
  })
}
