/*
 * Drives one long purchase per platform through the real screens: points are earned, spent on an
 * item, and the same user's profile is then edited. The steps share that user's state and can't be
 * reordered, because the sign-in reward pays for the item, and the exchange needs an address that
 * is only created on the way. After each move the code waits for the new route with `shownRoute`
 * before touching its screen. The balance, the list of records and the profile texts are then read
 * back from the screens as proof.
 */
import { test, expect, shownRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { signedUpUser, startSignedIn } from './signedIn'

const MINE = 'pages/user/user'
const SIGN = 'pages/user/sign/sign'
const MALL = 'pages/user/shoppingMall/shoppingMall'
const DETAIL = 'pages/user/shoppingMall/productDetails/productDetails'
const LIST = 'pages/user/set/deliveryAddress/deliveryAddress'
const EDITOR = 'pages/user/set/deliveryAddress/addDelAddress'
const RECORDS = 'pages/user/shoppingMall/purchaseRecord/purchaseRecord'
const PROFILE = 'pages/user/userInfo/userInfo'
/**
 * A locator is resolved afresh at each use, so a constant such as `mall` still works after other
 * screens were visited in between. Scoping to one route keeps equal texts on another page's
 * section from matching.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

async function shot(page: Page, name: string): Promise<void> {
  // Waits until no finite animation is running, so the picture isn't taken halfway through a
  // transition. Endless animations are let through, because waiting for those would never finish.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** In the open region picker, a province by name; its first city and district follow. */
async function pickProvince(page: Page, name: string): Promise<void> {
  const sheet = page.locator('.ming-picker__sheet')
  await expect(sheet).toBeVisible()
  // `dispatchEvent` fires the click without checking that the item is in view or uncovered, which
  // a row far down the wheel may not be. The anchored pattern takes the whole name only.
  await sheet.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click')
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

for (const os of ['android', 'ios'] as const) {
  test(`shop on ${os}: points from the day's sign-in spent on an item sent to a new address, then the profile's nickname and region`, async ({ page, service }) => {
    // Each platform gets its own number: the runs may share a service, which refuses a second SMS
    // code for a number within a minute.
    const token = await signedUpUser(service, os === 'ios' ? '13912340117' : '13912340118')
    // Has to be registered before `startSignedIn` loads the app, as init scripts only act on later
    // loads. Blank pages are skipped because their storage is closed.
    await page.addInitScript(() => location.protocol !== 'about:' && localStorage.setItem('lingyou:alterUser', 'false'))
    await startSignedIn(page, token, os)

    // Points: the day's sign-in and its reward.
    await page.getByText('我的', { exact: true }).last().click()
    await shownRoute(page, MINE)
    await screen(page, MINE).getByRole('button', { name: '签到' }).first().click()
    await shownRoute(page, SIGN)
    // Without `exact`, a button whose name merely contains 签到 would match too.
    await screen(page, SIGN).getByRole('button', { name: '签到', exact: true }).click()
    await screen(page, SIGN).getByRole('button', { name: '领取10积分' }).click()
    await expect(screen(page, SIGN).getByText('已领取10积分')).toBeVisible()
    await page.goBack()
    await shownRoute(page, MINE)

    // The shop and the cheapest item.
    await screen(page, MINE).getByText('商城').click()
    await shownRoute(page, MALL)
    const mall = screen(page, MALL)
    // The whole text must be 10, the reward just collected, so a balance of 100 would fail here.
    await expect(mall.locator('.mall__points')).toHaveText('10')
    await expect(mall.getByText('翎柚贴纸一套')).toBeVisible()
    await expect(mall.getByText('保温杯')).toBeVisible()
    await shot(page, `shop-${os}`)
    await mall.getByText('翎柚贴纸一套').click()
    await shownRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await expect(detail.getByText('1/2')).toBeVisible()
    await expect(detail.getByText('六张防水贴纸')).toBeVisible()
    await shot(page, `shop-detail-${os}`)

    // No address yet: the list opens in pick mode; one is added with the region picker, then picked.
    await detail.getByRole('button', { name: '立即兑换' }).click()
    await shownRoute(page, LIST)
    await expect(screen(page, LIST).getByText('一个地址都没有哦～')).toBeVisible()
    await screen(page, LIST).getByRole('button', { name: '添加' }).click()
    await shownRoute(page, EDITOR)
    const editor = screen(page, EDITOR)
    await editor.getByPlaceholder('请填写收货人姓名').fill('王小明')
    await editor.getByPlaceholder('请填写收货人电话').fill('13800138000')
    // `force` skips the check that the field itself receives the click, so an element lying over
    // it doesn't hold the step up.
    await editor.getByPlaceholder('省 市 区(县等)').click({ force: true })
    await pickProvince(page, '上海市')
    // Only the province was chosen. The city and district are the first ones under it, here 上海市
    // and 黄浦区.
    await expect(editor.getByPlaceholder('省 市 区(县等)')).toHaveValue('上海市 上海市 黄浦区')
    await editor.getByPlaceholder('请输入详细地址').fill('人民大道200号')
    await shot(page, `address-editor-${os}`)
    await editor.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('添加成功', { exact: true })).toBeVisible()
    await shownRoute(page, LIST)
    const list = screen(page, LIST)
    await expect(list.getByText('上海市 上海市 黄浦区人民大道200号')).toBeVisible()
    // A swipe to the left shows the row's actions, one to the right hides them; neither picks.
    const row = list.locator('.address__body').first()
    // Measured once, before the row slides, so both swipes use the same origin. `boundingBox`
    // gives null for an invisible element, which the visible address above rules out.
    const box = (await row.boundingBox())!
    // The four steps produce real intermediate moves: from 300 to 100 the pointer passes 250, 200
    // and 150 before it is released at 100.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(box.x + from, box.y + box.height / 2)
      await page.mouse.down()
      await page.mouse.move(box.x + to, box.y + box.height / 2, { steps: 4 })
      await page.mouse.up()
    }
    await swipe(300, 100)
    await expect(list.locator('.address').first()).toHaveClass(/is-revealed/)
    await swipe(100, 300)
    await expect(list.locator('.address').first()).not.toHaveClass(/is-revealed/)
    // A swipe taken for a tap would have picked the address and left this screen.
    await shownRoute(page, LIST)
    await list.getByText('王小明').click()
    await shownRoute(page, DETAIL)

    // The address modal shows the pick; the exchange goes through once.
    const modal = page.locator('.van-dialog').filter({ hasText: '收货地址' })
    await expect(modal.getByText('上海市 上海市 黄浦区人民大道200号')).toBeVisible()
    // The double click sends two taps on purpose. The balance of 10 - 10 = 0 and the single record
    // further down show that only one exchange was made.
    await modal.getByRole('button', { name: '确定' }).dblclick()
    await expect(page.getByText('兑换成功', { exact: true })).toBeVisible()
    await shownRoute(page, MALL)
    await expect(mall.locator('.mall__points')).toHaveText('0')

    // The record of it, being prepared.
    await mall.getByRole('button', { name: '兑换记录' }).click()
    await shownRoute(page, RECORDS)
    await expect(screen(page, RECORDS).locator('.record')).toHaveCount(1)
    await expect(screen(page, RECORDS).getByText('翎柚贴纸一套')).toBeVisible()
    await page.goBack()
    await shownRoute(page, MALL)
    await page.goBack()
    await shownRoute(page, MINE)

    // The profile editor, by the pencil of the user's own home page.
    await screen(page, MINE).getByRole('button', { name: '我的主页' }).click()
    await shownRoute(page, 'pages/user/userHome/userHome')
    await screen(page, 'pages/user/userHome/userHome').getByRole('button', { name: '编辑资料' }).click()
    await shownRoute(page, PROFILE)
    const profile = screen(page, PROFILE)
    await expect(profile.getByText('小柚子')).toBeVisible()
    await profile.getByText('昵称').click()
    // Dialogs are looked up on the whole page, not inside the route's section, and told apart by
    // their text.
    const nameDialog = page.locator('.van-dialog').filter({ hasText: '昵称' })
    await nameDialog.getByPlaceholder('请输入昵称').fill('新柚子')
    await nameDialog.getByRole('button', { name: '确认' }).click()
    await expect(nameDialog).toBeHidden()
    await expect(profile.getByText('新柚子')).toBeVisible()
    await profile.getByText('地址', { exact: true }).click()
    await pickProvince(page, '广东省')
    await expect(profile.getByText('广东省 广州市 荔湾区')).toBeVisible()
    await shot(page, `profile-editor-${os}`)
  })
}
