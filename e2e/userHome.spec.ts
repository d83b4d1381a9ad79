import { test, expect, shownRoute } from './fixtures'
import { api, sessionOf, signedUpUser, startSignedIn } from './signedIn'

const HOME = 'pages/user/userHome/userHome'
const DETAIL = 'pages/circusee/detailPage/detailPage'

for (const os of ['android', 'ios'] as const) {
  test(`the creator's home page from a detail: add as friend, block and unblock (${os})`, async ({ page, service }) => {
    const { token } = await sessionOf(service, '13800000004')
    const [run] = (await api(service, 'GET', '/api/look?key=' + encodeURIComponent('每天跑步5公里'), undefined, token)) as { id: number }[]
    await startSignedIn(page, token, os)
    await page.evaluate(([r, id]) => (location.hash = `#/${r}?id=${id}`), [DETAIL, run.id] as const)
    await shownRoute(page, DETAIL)
    const detail = page.locator(`section.page[data-route="${DETAIL}"]`)
    await detail.getByText('小翎').first().click()
    await shownRoute(page, HOME)
    const home = page.locator(`section.page[data-route="${HOME}"]`)
    await expect(home.getByRole('heading', { name: '小翎' })).toBeVisible()
    await expect(home.getByText('每天跑步5公里')).toBeVisible()
    // Another user's page: the menu, no pencil, no row buttons, and no region for a stranger.
    await expect(home.getByRole('button', { name: '编辑资料' })).toHaveCount(0)
    await expect(home.getByRole('button', { name: '打卡' })).toHaveCount(0)
    await expect(home.getByText('浙江省')).toHaveCount(0)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `test-results/userHome-other-${os}.png` })

    await home.getByRole('button', { name: '添加好友' }).click()
    const add = page.getByRole('dialog').filter({ hasText: '可设置备注名' })
    await add.getByPlaceholder('若不填写，则显示对方昵称').fill('跑步搭子')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `test-results/userHome-add-${os}.png` })
    await add.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('添加消息已发送~')).toBeVisible()
    await expect(add).toBeHidden()
    const sent = (await api(service, 'GET', '/__local/messages?mobile=13800000002', undefined)) as { type: number; title?: string }[]
    expect(JSON.stringify(sent)).toContain('木木')

    await home.getByRole('button', { name: '更多' }).click()
    await page.getByRole('button', { name: '拉黑' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定拉黑此人吗？' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已拉黑')).toBeVisible()
    await home.getByRole('button', { name: '移出黑名单' }).click()
    await page.getByRole('dialog').filter({ hasText: '是否将该用户移出黑名单' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已移出黑名单')).toBeVisible()
    await expect(home.getByRole('button', { name: '移出黑名单' })).toHaveCount(0)
  })
}

for (const os of ['android', 'ios'] as const) {
  test(`one's own page: check in from a row, and a challenge deleted from its detail leaves the lists (${os})`, async ({ page, service }) => {
    const { token } = await sessionOf(service, '13800000003')
    const me = await api(service, 'GET', '/api/user', undefined, token)
    for (const title of ['每天拉伸十分钟', '睡前写日记']) {
      const { scf } = await api(service, 'POST', '/api/generic/getScf', {}, token)
      await api(service, 'POST', '/api/look', { title, keep_days: 7, type: 3, xunibi: '0', cover: '', appoint_user: '', scf }, token)
    }
    await startSignedIn(page, token, os)
    await page.evaluate(([r, id]) => (location.hash = `#/${r}?id=${id}`), [HOME, me.id] as const)
    await shownRoute(page, HOME)
    const home = page.locator(`section.page[data-route="${HOME}"]`)
    await expect(home.getByRole('heading', { name: '阿青' })).toBeVisible()
    await expect(home.getByText('四川省 成都市 武侯区')).toBeVisible()
    await expect(home.getByRole('button', { name: '添加好友' })).toHaveCount(0)
    const stretch = home.locator('.row').filter({ hasText: '每天拉伸十分钟' })
    await stretch.getByRole('button', { name: '打卡' }).click()
    await expect(stretch.getByRole('button', { name: '已打卡' })).toBeVisible()
    await home.getByRole('tab', { name: '结束状态' }).click()
    await expect(home.getByText('挑战失败').first()).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `test-results/userHome-own-${os}.png` })
    await home.getByRole('tab', { name: '进行中' }).click()

    await home.locator('.row').filter({ hasText: '睡前写日记' }).click()
    await shownRoute(page, DETAIL)
    const detail = page.locator(`section.page[data-route="${DETAIL}"]`)
    await detail.getByRole('button', { name: '更多' }).click()
    await detail.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').filter({ hasText: '是否删除该挑战' }).getByRole('button', { name: '确定' }).click()
    await shownRoute(page, HOME)
    await expect(home.getByText('睡前写日记')).toHaveCount(0)
    await expect(home.getByText('每天拉伸十分钟')).toBeVisible()
  })
}

test('a user\'s page and the gathering page on past their first ten rows', async ({ page, service }) => {
  const { token } = await sessionOf(service, '13800000004')
  const me = await api(service, 'GET', '/api/user', undefined, token)
  await service.hook('looks', { count: 25, creator: '13800000004' })
  await service.hook('looks', { count: 25, watcher: '13800000004' })
  await startSignedIn(page, token, 'android')
  const bottom = async (route: string, last: string) => {
    const scroller = page.locator(`section.page[data-route="${route}"] .page__scroll`)
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollBy(0, el.scrollHeight))
      await expect(page.locator(`section.page[data-route="${route}"]`).getByText(last, { exact: true })).toBeVisible({ timeout: 500 })
    }).toPass({ timeout: 15_000 })
  }
  await page.evaluate(([r, id]) => (location.hash = `#/${r}?id=${id}`), [HOME, me.id] as const)
  await shownRoute(page, HOME)
  await bottom(HOME, '演示挑战第1号')
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/userHome-paged.png' })

  const GATHER = 'pages/circusee/gather/gather'
  await page.evaluate((r) => (location.hash = `#/${r}`), GATHER)
  await shownRoute(page, GATHER)
  await page.locator(`section.page[data-route="${GATHER}"]`).getByRole('tab', { name: '围观中' }).click()
  await bottom(GATHER, '演示挑战第1号')
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/gather-paged.png' })
})

for (const os of ['android', 'ios'] as const) {
  test(`on a day with an open make-up, "打卡" in the gathering and on one's own page checks in today (${os})`, async ({ page, service }) => {
    const GATHER = 'pages/circusee/gather/gather'
    const token = await signedUpUser(service, os === 'ios' ? '13600136011' : '13600136012')
    const me = await api(service, 'GET', '/api/user', undefined, token)
    for (const title of ['每天拉伸十分钟', '睡前写日记']) {
      const { scf } = await api(service, 'POST', '/api/generic/getScf', {}, token)
      await api(service, 'POST', '/api/look', { title, keep_days: 7, type: 3, xunibi: '0', cover: '', appoint_user: '', scf }, token)
    }
    // The first day passes without a check-in: today a make-up is open for both.
    await service.hook('clock', { days: 1 })
    try {
      await startSignedIn(page, token, os)
      await page.evaluate((r) => (location.hash = `#/${r}`), GATHER)
      await shownRoute(page, GATHER)
      const stretch = page.locator(`section.page[data-route="${GATHER}"] .row`).filter({ hasText: '每天拉伸十分钟' })
      await stretch.getByRole('button', { name: '打卡' }).click()
      await expect(page.getByText('打卡成功')).toBeVisible()
      await expect(stretch.getByRole('button', { name: '已打卡' })).toBeVisible()

      await page.evaluate(([r, id]) => (location.hash = `#/${r}?id=${id}`), [HOME, me.id] as const)
      await shownRoute(page, HOME)
      const diary = page.locator(`section.page[data-route="${HOME}"] .row`).filter({ hasText: '睡前写日记' })
      await diary.getByRole('button', { name: '打卡' }).click()
      await expect(diary.getByRole('button', { name: '已打卡' })).toBeVisible()
      await page.waitForTimeout(300)
      await page.screenshot({ path: `test-results/userHome-makeup-day-${os}.png` })

      // The make-up stays open in the detail.
      await diary.click()
      await shownRoute(page, DETAIL)
      await expect(page.locator(`section.page[data-route="${DETAIL}"]`).getByRole('button', { name: '补卡: 1张' })).toBeVisible()
    } finally {
      await service.hook('clock', { offset_ms: 0 })
    }
  })
}

test('the gathering whose first page failed says so, and a tap loads it', async ({ page, service }) => {
  const GATHER = 'pages/circusee/gather/gather'
  const token = await signedUpUser(service, '13600136013')
  await startSignedIn(page, token, 'ios')
  // The own tab's page asks first; the watched tab's goes through.
  await service.hook('fault', { method: 'PUT', path: '/api/look/action', status: 429, body: { message: '操作太频繁，请稍后再试' } })
  await page.evaluate((r) => (location.hash = `#/${r}`), GATHER)
  const gather = page.locator(`section.page[data-route="${GATHER}"]`)
  await expect(gather.getByText('加载失败，点击重试')).toBeVisible()
  await expect(gather.getByText('快去创建一个挑战吧！')).toHaveCount(0)
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/gather-failed.png' })
  await gather.getByText('加载失败，点击重试').click()
  await expect(gather.getByText('快去创建一个挑战吧！')).toBeVisible()
})
