import { test, expect, shownRoute, type LocalService } from './fixtures'
import type { Page } from '@playwright/test'
import { sessionOf } from './signedIn'

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

/** The first demo user, whose friends span the letters, signed in straight through the service. */
async function demoSession(service: LocalService): Promise<{ token: string; shareCode: string }> {
  return sessionOf(service, '13800000001')
}

async function startSignedIn(page: Page, token: string, os: 'android' | 'ios'): Promise<void> {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('lingyou:token', JSON.stringify(t))
      localStorage.setItem('lingyou:isBootPage', 'true')
      sessionStorage.setItem('seeded', '1')
    }
  }, token)
  await page.goto(`/?os=${os}`)
  await shownRoute(page, 'pages/newIndex/newIndex')
}

const LIST = 'pages/interaction/friendList/friendList'

/** A screenshot once the screens have slid into place (endless animations such as the radar's keep running). */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path: `test-results/${name}.png` })
}
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

async function openMenu(page: Page, entry: string): Promise<void> {
  const list = screen(page, LIST)
  await list.getByRole('button', { name: '添加' }).click()
  await list.getByRole('menuitem', { name: entry }).click()
}

for (const os of ['android', 'ios'] as const) {
  test(`friends on ${os}: the lettered list, a search, the contacts and the radar`, async ({ page, service }) => {
    const { token, shareCode } = await demoSession(service)
    await startSignedIn(page, token, os)

    await page.getByText('消息', { exact: true }).last().click()
    await shownRoute(page, 'pages/user/newList/newList')
    await page.getByRole('button', { name: '好友' }).click()
    await shownRoute(page, LIST)

    const list = screen(page, LIST)
    await expect(list.locator('[data-anchor="*"]')).toBeVisible()
    await expect(list.locator('[data-anchor="A"]')).toBeVisible()
    await expect(list.getByText('安然')).toBeVisible()
    // Twenty friends; rows far below are not drawn until they come near.
    await expect(list.getByText('周周')).toHaveCount(0)
    await shot(page, `friends-list-${os}`)
    await list.locator('[data-index-letter="Z"]').click()
    await expect(list.getByText('周周')).toBeVisible()
    await expect(list.locator('[data-anchor="Z"]')).toBeInViewport()

    // By number: the card opens the user's page (not built yet).
    await openMenu(page, '手机号')
    const phone = screen(page, 'pages/interaction/friendList/phoneAddFriend/phoneAddFriend')
    await phone.getByPlaceholder('请输入手机号').fill('13800000002')
    await phone.getByRole('button', { name: '搜索' }).click()
    await expect(phone.getByText('小翎')).toBeVisible()
    await expect(phone.getByText('坚持跑步第100天')).toBeVisible()
    await shot(page, `friends-phone-${os}`)
    await phone.getByPlaceholder('请输入手机号').fill('13999999999')
    await phone.getByRole('button', { name: '搜索' }).click()
    await expect(page.getByText('没有找到该用户~')).toBeVisible()
    await expect(phone.getByText('小翎')).toBeVisible()
    await page.goBack()
    await shownRoute(page, LIST)

    // The contacts, behind the app's own prompt.
    await openMenu(page, '通讯录')
    await page.getByRole('button', { name: '允许' }).click()
    const book = screen(page, 'pages/interaction/friendList/addressAddFriend/addressAddFriend')
    await expect(book.getByText('+8613800000002')).toBeVisible()
    await expect(book.getByText('138-0000-0003')).toBeVisible()
    await expect(book.getByText('快递柜')).toHaveCount(0)
    await expect(page.getByText('获取联系人成功')).toBeHidden()
    await shot(page, `friends-contacts-${os}`)
    await book.locator('li', { hasText: '小翎' }).getByRole('button', { name: '添加' }).click()
    await expect(page.getByText('好友申请已发送~')).toBeVisible()
    await book.locator('li', { hasText: '王阿姨' }).getByRole('button', { name: '添加' }).click()
    await expect(page.getByText('他还没有注册哦~快去通知他吧~')).toBeVisible()
    // The browser stands in for WeChat by copying the link.
    await expect(page.getByText('链接已复制，快去分享给好友吧~')).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toContain(`/api/app/sharemobilepage?token=${shareCode}`)
    expect(link).not.toContain(token)
    await book.locator('.van-nav-bar__left').click()
    await shownRoute(page, LIST)

    // The radar, behind the location prompt: bubbles, then the list with distances.
    await openMenu(page, '雷达')
    await page.getByRole('button', { name: '允许' }).click()
    const radar = screen(page, 'pages/interaction/friendList/radarAddFriend/radarAddFriend')
    await radar.getByText('开始探测附近的人').waitFor()
    await radar.getByRole('button', { name: '雷达探测', pressed: false }).click()
    await expect(radar.getByText('点击停止搜索(并打开列表)')).toBeVisible()
    await expect(radar.locator('.bubble').first()).toBeVisible()
    await shot(page, `friends-radar-${os}`)
    await radar.getByRole('button', { pressed: true }).click()
    const nearby = screen(page, 'pages/interaction/friendList/radarAddFriend/radarList')
    // Places are blurred by a few hundred metres a day, so the order and the edge vary; distances come in 100 m steps.
    await expect(nearby.locator('li', { hasText: '陈晨' })).toContainText(/\d+00m/)
    await expect(nearby.locator('li', { hasText: '苏苏' })).toHaveCount(0)
    await shot(page, `friends-nearby-${os}`)
    await nearby.locator('.van-nav-bar__left').click()
    await expect(radar.getByText('开始探测附近的人')).toBeVisible()
  })
}
