/*
 * Covers the settings screens, the closing of an account as seen by its owner and by a watcher of
 * its challenge, and WeChat binding from the profile. Groundwork such as blocking a user or paying
 * an order goes straight to the service through api and hooks, and the page is then checked
 * against it. The tokens from sign-up stay in the test after the page has signed out, so the
 * service can still be asked about an account at the end. Init scripts are added before
 * startSignedIn so that their values are stored when the app starts.
 */
import { test, expect, shownRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { api, signedUpUser, startSignedIn } from './signedIn'

const MINE = 'pages/user/user'
const SET = 'pages/user/set/set'
const WAYS = 'pages/user/set/remindTheWay'
const REFERRER = 'pages/user/set/referrer'
const ADD_ME = 'pages/user/set/addMyMay'
const BLACKLIST = 'pages/user/set/blackList'
const CLOSE = 'pages/user/set/closeAccount'
const PROFILE = 'pages/user/userInfo/userInfo'
const BIND = 'pages/user/userInfo/bindWx'
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/**
 * Waits until no animation with an end is still running; finished, paused and endless ones do not
 * hold the picture back.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path: `test-results/${name}.png` })
}

/**
 * Needs a signed-in page that shows the 我的 tab. It does not page through the newcomer guide, and
 * both callers store alterUser as false beforehand.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().click()
  await shownRoute(page, MINE)
  await screen(page, MINE).getByRole('button', { name: '设置' }).click()
  await shownRoute(page, SET)
}

for (const os of ['android', 'ios'] as const) {
  test(`settings on ${os}: default ways, a referrer once, the radar switch, the blacklist, and closing the account`, async ({ page, service }) => {
    // Each variant needs its own account, because the test binds a referrer that can be set once
    // and closes the account at the end.
    const mobile = os === 'ios' ? '13912340217' : '13912340218'
    const token = await signedUpUser(service, mobile)
    // Fetched for the name alone, which the blacklist screen must show later. The id has to be the
    // same as the one blocked in the next call.
    const mumu = await api(service, 'POST', '/api/generic/guestUser', { user_id: 4 }, token)
    await api(service, 'POST', '/api/blacklist', { attack_user_id: 4 }, token)
    // The check for about: comes first because reading localStorage on a blank page throws.
    await page.addInitScript(() => location.protocol !== 'about:' && localStorage.setItem('lingyou:alterUser', 'false'))
    await startSignedIn(page, token, os)
    await openSettings(page)
    const set = screen(page, SET)
    await shot(page, `settings-${os}`)

    // The default ways: vibration off, kept once the screen is left by the system back.
    await set.getByText('提醒方式').click()
    await shownRoute(page, WAYS)
    await screen(page, WAYS).getByRole('switch', { name: '振动' }).click()
    await page.goBack()
    await shownRoute(page, SET)
    // Only the ways that are on are kept: vibration is missing from the list instead of staying in
    // it with isOpen 0. The value is read once without retries, so it must be stored by the time
    // the settings screen is back.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lingyou:remindType') ?? 'null'))).toEqual([
      { id: 1, isOpen: 1, title: '推送' },
      { id: 2, isOpen: 1, title: '响铃' },
      { id: 5, isOpen: 1, title: '霸屏' },
    ])

    // A referrer, bound once.
    await set.getByText('推荐人').click()
    await shownRoute(page, REFERRER)
    await screen(page, REFERRER).getByPlaceholder('请输入手机号').fill('13800000002')
    // The double tap checks that a second press during the first request does not spoil the
    // binding, which still has to end in the success message and the settings screen.
    await screen(page, REFERRER).getByRole('button', { name: '确定' }).dblclick()
    await expect(page.getByText('绑定成功~')).toBeVisible()
    await shownRoute(page, SET)
    await expect(set.getByText('已绑定')).toBeVisible()
    await set.getByText('推荐人').click()
    // The second try must stop at this message and stay on the settings screen, since the next
    // step taps a row there.
    await expect(page.getByText('推荐人仅可绑定一次哦~')).toBeVisible()

    // The radar off: the switch follows, and opening the screen again shows the service's state.
    await set.getByText('添加我的方式').click()
    await shownRoute(page, ADD_ME)
    const radar = screen(page, ADD_ME).getByRole('switch', { name: '雷达' })
    await expect(radar).toHaveAttribute('aria-checked', 'true')
    await radar.click()
    await expect(radar).toHaveAttribute('aria-checked', 'false')
    await page.goBack()
    await shownRoute(page, SET)
    await set.getByText('添加我的方式').click()
    await shownRoute(page, ADD_ME)
    // Only the radar was switched, so the phone number's switch must still be on when the screen
    // is opened again.
    await expect(screen(page, ADD_ME).getByRole('switch', { name: '手机号' })).toHaveAttribute('aria-checked', 'true')
    await expect(screen(page, ADD_ME).getByRole('switch', { name: '雷达' })).toHaveAttribute('aria-checked', 'false')
    await page.goBack()
    await shownRoute(page, SET)

    // The blacklist holds the user blocked from their home page.
    await set.getByText('黑名单').click()
    await shownRoute(page, BLACKLIST)
    await expect(screen(page, BLACKLIST).getByText(mumu.name)).toBeVisible()
    await page.goBack()
    await shownRoute(page, SET)

    // Closing: the three steps, then the sign-out.
    await set.getByText('注销账号').click()
    await shownRoute(page, CLOSE)
    const close = screen(page, CLOSE)
    await close.getByRole('button', { name: '下一步' }).click()
    await close.getByRole('button', { name: '体验不好' }).click()
    await close.getByRole('button', { name: '下一步' }).click()
    // Finishing with an empty opinion must be refused on the same step, so that the text can be
    // filled in and the button tapped again.
    await close.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('请输入具体意见~')).toBeVisible()
    await close.getByPlaceholder('请输入').fill('暂时用不上了')
    await close.getByRole('button', { name: '完成' }).click()
    const done = page.getByRole('dialog').filter({ hasText: '注销成功，我们期待再次与您相遇！' })
    await expect(done).toBeVisible()
    await done.getByRole('button', { name: '好的' }).click()
    await shownRoute(page, 'pages/login/login')
    // Uses the token from sign-up, as the page has already signed out. For a closed account the
    // service must answer with a message.
    expect((await api(service, 'GET', '/api/user', undefined, token)).message).toBeTruthy()
  })

  test(`closing on ${os} while another account watches its paid challenge: nothing of it is left to watch or collect`, async ({ page, service }) => {
    // Closing uses an account up, so the numbers are shared neither between the variants nor with
    // the other tests here.
    const [closerMobile, watcherMobile] = os === 'ios' ? ['13912340237', '13912340239'] : ['13912340238', '13912340240']
    const token = await signedUpUser(service, closerMobile)
    const watcher = await signedUpUser(service, watcherMobile)
    // The groundwork depends on its order: prepayid from this order feeds the payment hook, scf
    // goes into the call that creates the challenge, and the id returned there is what the watcher
    // joins. The recharge of 20 is paid before the challenge asks for 10.
    const { prepayid } = await api(service, 'POST', '/api/order', { order_type: 'recharge', amount_money: '20', pay_source: 1 }, token)
    await service.hook(`wxpay/${prepayid}`, { answer: 'pay' })
    const { scf } = await api(service, 'POST', '/api/generic/getScf', {}, token)
    const [lookId] = await api(service, 'POST', '/api/look', { title: '每天跑步五公里', keep_days: 7, type: 2, xunibi: '10', cover: '', appoint_user: '', scf }, token)
    // Sent with the watcher's token. Comparing the message makes a failed join stop the test here;
    // otherwise the later checks would pass with nobody watching.
    expect((await api(service, 'PUT', '/api/look/action', { action: 'join', onlook_id: lookId, type: 2 }, watcher)).message).toBe('围观成功')

    await page.addInitScript(() => location.protocol !== 'about:' && localStorage.setItem('lingyou:alterUser', 'false'))
    await startSignedIn(page, token, os)
    await openSettings(page)
    await screen(page, SET).getByText('注销账号').click()
    await shownRoute(page, CLOSE)
    const close = screen(page, CLOSE)
    await expect(close.getByText(/均将被清空且无法恢复/)).toBeVisible()
    await shot(page, `close-account-${os}`)
    await close.getByRole('button', { name: '下一步' }).click()
    // No reason is chosen this time, unlike in the test above: the step can be passed without one,
    // while the opinion after it is still filled in.
    await close.getByRole('button', { name: '下一步' }).click()
    await close.getByPlaceholder('请输入').fill('换手机了')
    await close.getByRole('button', { name: '完成' }).click()
    const done = page.getByRole('dialog').filter({ hasText: '注销成功，我们期待再次与您相遇！' })
    await done.getByRole('button', { name: '好的' }).click()
    await shownRoute(page, 'pages/login/login')

    // The watcher, days later: the challenge is gone from the gathering and from its address, and nothing came to the wallet.
    await service.hook('clock', { days: 3 })
    // Puts the watcher's token in place of the closed account's, so the same page goes on as the
    // other user. It is stored as JSON, with the quotes around the text.
    await page.evaluate((t) => localStorage.setItem('lingyou:token', JSON.stringify(t)), watcher)
    await page.goto(`/?os=${os}#/pages/circusee/gather/gather`)
    const GATHER = 'pages/circusee/gather/gather'
    await shownRoute(page, GATHER)
    await screen(page, GATHER).getByRole('tab', { name: '围观中' }).click()
    await expect(screen(page, GATHER).getByText('每天跑步五公里')).toHaveCount(0)
    await shot(page, `close-account-watcher-${os}`)
    // Opens the challenge by its id, because missing from the list does not prove that the detail
    // can no longer be reached.
    await page.evaluate((id) => (location.hash = `#/pages/circusee/detailPage/detailPage?id=${id}`), lookId)
    await expect(page.getByText('挑战不存在')).toBeVisible()
    await page.waitForTimeout(500)
    await page.screenshot({ path: `test-results/close-account-watcher-detail-${os}.png` })
    // The amount is text with two decimals, so even a gain of 0.01 would fail this comparison.
    expect((await api(service, 'GET', '/api/user', undefined, watcher)).capital).toBe('0.00')
  })

  test(`WeChat binding on ${os}: from the profile's WeChat row through the WeChat sheet, then the nickname there`, async ({ page, service }) => {
    const token = await signedUpUser(service, os === 'ios' ? '13912340227' : '13912340228')
    await page.addInitScript(() => location.protocol !== 'about:' && localStorage.setItem('lingyou:alterUser', 'false'))
    await startSignedIn(page, token, os)
    await page.getByText('我的', { exact: true }).last().click()
    await shownRoute(page, MINE)
    await screen(page, MINE).getByRole('button', { name: '我的主页' }).click()
    await shownRoute(page, 'pages/user/userHome/userHome')
    await screen(page, 'pages/user/userHome/userHome').getByRole('button', { name: '编辑资料' }).click()
    await shownRoute(page, PROFILE)
    const profile = screen(page, PROFILE)
    await profile.getByText('去绑定').click()
    await shownRoute(page, BIND)
    // Binding starts as soon as the screen opens, without a tap there; this text shows while the
    // consent sheet waits for an answer.
    await expect(screen(page, BIND).getByText('正在绑定微信…')).toBeVisible()
    await page.getByRole('button', { name: '同意' }).click()
    await expect(screen(page, BIND).getByText('当前账户已绑定下方微信账号')).toBeVisible()
    await expect(screen(page, BIND).getByText('当前绑定')).toBeVisible()
    await shot(page, `bind-wx-${os}`)
    // Nothing is tapped to get here: the bind screen returns to the profile by itself, so its
    // texts and picture have to be checked before this line.
    await shownRoute(page, PROFILE)
    // Only the start of the nickname is fixed, so whatever follows it may differ.
    await expect(profile.getByText(/^微信用户/)).toBeVisible()
    // Without exact, 微信 would also match the nickname that now begins with it. A tap on a bound
    // row must only show the message.
    await profile.getByText('微信', { exact: true }).click()
    await expect(page.getByText('您已绑定微信了哦~')).toBeVisible()
  })
}
