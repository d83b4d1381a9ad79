import { devices, type Browser, type Page } from '@playwright/test'
import { test, expect, shownRoute, type LocalService } from './fixtures'
import { api, calendarToday, pickLaterHour, roomLeftToday, signedUpUser, startSignedIn } from './signedIn'
import { chromiumPath } from './chromium'

// The recorder needs a microphone: Chromium's fake one, already allowed.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
  permissions: ['microphone'],
})

const TITLE = '周日早上一起去公园跑步，七点南门集合'
const EDITED = '周日早上七点半南门集合，带好水'
const TAB = 'pages/interaction/interaction'
const screenOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** Two signed-up users who are friends: the second accepted the first's request. */
async function friends(service: LocalService, a: string, b: string) {
  const tokens = [await signedUpUser(service, a), await signedUpUser(service, b)]
  const [creator, friend] = await Promise.all(tokens.map((t) => api(service, 'GET', '/api/user', undefined, t)))
  await api(service, 'POST', '/api/friend', { invited_user_id: friend.id }, tokens[0])
  await service.hook('acceptFriend', { invited_user_id: friend.id, user_id: creator.id })
  return { creatorToken: tokens[0], friendToken: tokens[1] }
}

/** A second phone: its own context, with console errors failing the test as on the first. */
async function secondPhone(browser: Browser, service: LocalService, problems: string[]): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: service.url })
  await context.addInitScript(() => localStorage.setItem('lingyou:__privacyAgreed', 'true'))
  const page = await context.newPage()
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !(/status of 4\d\d/.test(msg.text()) && msg.location().url.includes('/api/'))) problems.push(msg.text())
  })
  return page
}

/** A finger drags the screen down from its top, as a pull-down to reload. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 260)
  for (let y = 280; y <= 520; y += 40) await touch('touchMove', y)
  await touch('touchEnd', 520)
  await cdp.detach()
}

/**
 * Today to the 31st day is refused, today staying the first day; then today and tomorrow,
 * confirmed. Gives the range as the form shows it.
 */
async function pickAfterRefusal(page: Page): Promise<string> {
  const calendar = page.locator('.van-calendar')
  const first = await calendarToday(page)
  const dayAfter = (n: number) => new Date(first.getTime() + n * 86_400_000)
  const cell = async (n: number) => {
    const d = dayAfter(n)
    const month = calendar.locator('.van-calendar__month').nth((d.getUTCFullYear() - first.getUTCFullYear()) * 12 + d.getUTCMonth() - first.getUTCMonth())
    // Months out of view are drawn only once scrolled to.
    await month.scrollIntoViewIfNeeded()
    return month.getByRole('gridcell', { name: new RegExp(`(^|\\s)${d.getUTCDate()}(\\s|$)`) }).first()
  }
  await (await cell(0)).click()
  await (await cell(30)).click()
  await expect(page.getByText('最多仅可选择30天')).toBeVisible()
  await expect(calendar.getByRole('button', { name: '请选择结束日期' })).toBeDisabled()
  await (await cell(1)).click()
  await calendar.getByRole('button', { name: '确定' }).click()
  const text = (n: number) => dayAfter(n).toISOString().slice(5, 10)
  return `${text(0)}/${text(1)}`
}

async function createGroupReminder(page: Page): Promise<void> {
  await page.getByRole('button', { name: '发布' }).click()
  await page.getByRole('button', { name: '互动' }).click()
  const form = screenOf(page, 'pages/interaction/addInteraction/addInteraction')
  await expect(form).toBeVisible()
  await expect(form.getByText('团体备忘人数限制50人')).toBeVisible()
  await form.getByPlaceholder('请输入...').fill(TITLE)

  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles('src/static/remind/huangse.png')
  await expect(form.getByAltText('团体备忘图片')).toBeVisible()

  await form.getByRole('button', { name: '点击录入语音' }).click()
  await page.getByRole('button', { name: '开始录音' }).click()
  await page.waitForTimeout(3200)
  await page.getByRole('button', { name: '结束录音' }).click()
  await page.getByRole('button', { name: '确认录音' }).click()
  await expect(form.getByRole('button', { name: '播放语音' })).toBeVisible()

  // Today and tomorrow, so the reminder is still running when the friend joins; a range
  // of 31 days is refused first, the first day staying chosen.
  await expect(form.getByRole('button', { name: '提醒日期' })).toContainText(/^提醒日期\s*\/$/)
  const dateRow = form.getByRole('button', { name: '提醒日期' })
  await dateRow.click()
  await expect(dateRow).toContainText(await pickAfterRefusal(page))
  await form.getByText('提醒时间').click()
  await pickLaterHour(page)
  await page.locator('.van-picker').getByRole('button', { name: '确定' }).click()

  await form.getByText('稍后提醒').click()
  await expect(page.getByText('互动不可开启稍后提醒哦~')).toBeVisible()

  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/group-form.png' })
  await form.getByRole('button', { name: '记好了' }).dblclick()
  await expect(page.getByText('添加成功~')).toBeVisible()
  await shownRoute(page, 'pages/newIndex/newIndex')
}

test('a group reminder: created, a friend invited and joining in another phone, both alerted, edited, quit and dissolved', async ({ page, service, browser }) => {
  test.setTimeout(180_000 + 660_000)
  await roomLeftToday()
  const { creatorToken, friendToken } = await friends(service, '13700131301', '13700131302')
  await startSignedIn(page, creatorToken, 'android')
  await createGroupReminder(page)

  // On the reminders tab with its creator alone.
  await page.getByRole('button', { name: '提醒', exact: true }).click()
  await shownRoute(page, TAB)
  const tab = screenOf(page, TAB)
  const row = tab.locator('article.row', { hasText: TITLE })
  await expect(row.getByText('共1人')).toBeVisible()

  // The detail, then the edit of its text.
  await row.getByRole('heading', { name: TITLE }).click()
  const detail = screenOf(page, 'pages/interaction/InteractiveDetails/InteractiveDetails')
  await expect(detail.getByText('推/响/震/霸')).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/group-detail.png' })
  await detail.getByRole('button', { name: '编辑' }).click()
  const edit = screenOf(page, 'pages/interaction/InteractiveDetails/compileInt/compileInt')
  await expect(edit.getByPlaceholder('请输入...')).toHaveValue(TITLE)
  await edit.getByText('提醒时间').click()
  await expect(page.getByText('该内容不可编辑改变~')).toBeVisible()
  await edit.getByPlaceholder('请输入...').fill(EDITED)
  await edit.getByRole('button', { name: '记好了' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await shownRoute(page, TAB)

  // Inviting from the "+" cell.
  await pullDown(page)
  const edited = tab.locator('article.row', { hasText: EDITED })
  await edited.getByText('共1人').click()
  const invite = screenOf(page, 'pages/interaction/inviteFriends/inviteFriends')
  await invite.getByRole('checkbox', { name: '小柚子' }).click()
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'test-results/group-invite.png' })
  await invite.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已发送邀请~')).toBeVisible()
  await shownRoute(page, TAB)

  // The friend's phone: the invitation from the message centre's list, opened and joined.
  const problems: string[] = []
  const friendPage = await secondPhone(browser, service, problems)
  await startSignedIn(friendPage, friendToken, 'ios')
  const messages = (await (await fetch(`${service.url}/__local/messages?mobile=13700131302`)).json()) as any[]
  const invitation = messages.find((m) => m.action === 1 && m.description === EDITED)
  expect(invitation).toMatchObject({ type: 1, title: '邀请你加入团体备忘' })
  const data = JSON.stringify({ id: invitation.extra_data.remind_id, time: invitation.time, user_id: invitation.source_id })
  await friendPage.goto(`/?os=ios#/pages/interaction/inviteePage/inviteePage?data=${encodeURIComponent(data)}`)
  const invitee = screenOf(friendPage, 'pages/interaction/inviteePage/inviteePage')
  await expect(invitee.getByText(EDITED)).toBeVisible()
  await expect(invitee.getByText(`${invitation.time.slice(11, 16)}邀请你加入群组`)).toBeVisible()
  await expect(friendPage.locator('#splash')).toBeHidden()
  await friendPage.waitForTimeout(300)
  await friendPage.screenshot({ path: 'test-results/group-invitee.png' })
  await invitee.getByRole('button', { name: '加入' }).click()
  await friendPage.getByRole('dialog').getByRole('button', { name: '确定' }).dblclick()
  await expect(friendPage.getByText('加入成功~')).toBeVisible()

  // The creator's tab after a pull-down: two members.
  await pullDown(page)
  await expect(edited.getByText('共2人')).toBeVisible()

  // At its time every member's alert opens.
  const fired = (await service.hook('fireRemind', { activity_id: invitation.extra_data.remind_id })) as { sent: number }
  expect(fired.sent).toBe(2)
  for (const p of [page, friendPage]) {
    const alert = screenOf(p, 'pages/remind/remind')
    await expect(alert.getByText(EDITED)).toBeVisible()
    await alert.getByRole('button', { name: '我知道了' }).click()
  }

  // The friend quits on their tab; the creator dissolves on theirs.
  await shownRoute(friendPage, 'pages/newIndex/newIndex')
  await friendPage.getByRole('button', { name: '提醒', exact: true }).click()
  const friendRow = screenOf(friendPage, TAB).locator('article.row', { hasText: EDITED })
  await friendRow.getByRole('button', { name: '更多操作' }).click()
  await friendRow.getByRole('menuitem', { name: '退出' }).click()
  await friendPage.getByRole('dialog').getByRole('button', { name: '退出' }).click()
  await expect(friendPage.getByText('已退出该团体备忘')).toBeVisible()
  await pullDown(page)
  await expect(edited.getByText('共1人')).toBeVisible()
  await edited.getByRole('button', { name: '更多操作' }).click()
  await edited.getByRole('menuitem', { name: '解散' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '解散' }).click()
  await expect(page.getByText('已解散该团体备忘')).toBeVisible()
  await expect(tab.locator('article.row', { hasText: EDITED })).toHaveCount(0)
  expect(problems).toEqual([])
  await friendPage.context().close()
})
