import { test, expect, shownRoute, type LocalService } from './fixtures'
import { pickLaterHour, pickRange, signedUpUser, startSignedIn } from './signedIn'
import { chromiumPath } from './chromium'
import type { Page } from '@playwright/test'

// The recorder needs a microphone: Chromium's fake one, already allowed.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
  permissions: ['microphone'],
})

const MEMO = '周六下午去菜市场买菜，晚上做饭'

async function writeMemo(page: Page, os: 'android' | 'ios'): Promise<void> {
  await page.getByRole('button', { name: '发布' }).click()
  await page.getByRole('button', { name: '备忘' }).click()
  await shownRoute(page, 'pages/memo/addMemo/addMemo')
  if (os === 'android') {
    // The editor asks for the calendar on the Android road; the browser stands in for the phone.
    await page.getByRole('button', { name: '允许' }).click()
  }
  const editor = page.locator('section.page[data-route="pages/memo/addMemo/addMemo"]')
  await editor.getByPlaceholder('请输入...').fill(MEMO)

  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles('src/static/remind/huangse.png')
  await expect(editor.getByAltText('备忘图片')).toBeVisible()

  await editor.getByRole('button', { name: '点击录入语音' }).click()
  await page.getByRole('button', { name: '开始录音' }).click()
  await page.waitForTimeout(3200)
  await page.getByRole('button', { name: '结束录音' }).click()
  await page.getByRole('button', { name: '确认录音' }).click()
  await expect(editor.getByRole('button', { name: '播放语音' })).toBeVisible()
  await editor.getByRole('button', { name: '语音转文字' }).click()
  await expect(page.getByText('转换中,稍后查看结果,不重复扣费~')).toBeVisible()
  await page.waitForTimeout(1600)
  await editor.getByRole('button', { name: '语音转文字' }).click()
  await expect(editor.getByText(/秒的语音/)).toBeVisible()

  // Tomorrow and the day after: no day of the memo falls due while the test runs, whatever the hour.
  await editor.getByText('提醒日期').click()
  await pickRange(page, 1, 2)

  await editor.getByText('提醒时间', { exact: true }).click()
  await pickLaterHour(page)
  await page.locator('.van-picker').getByRole('button', { name: '确定' }).click()

  await editor.getByRole('button', { name: '购物' }).click()

  // The ways: SMS on, and tone three.
  await editor.getByText('提醒方式').click()
  await shownRoute(page, 'pages/user/set/remindTheWay')
  await page.getByRole('switch', { name: '短信' }).click()
  await page.getByText('铃声').first().click()
  await shownRoute(page, 'pages/user/set/theRingTone')
  await page.getByRole('radio', { name: '选用系统铃声三' }).click()
  await expect(page.getByRole('radio', { name: '选用系统铃声三' })).toHaveAttribute('aria-checked', 'true')
  await page.locator('section.page[data-route="pages/user/set/theRingTone"] .van-nav-bar__left').click()
  await shownRoute(page, 'pages/user/set/remindTheWay')
  await page.locator('section.page[data-route="pages/user/set/remindTheWay"] .van-nav-bar__left').click()
  await shownRoute(page, 'pages/memo/addMemo/addMemo')
  await expect(editor.getByText('推/响/振/霸/短')).toBeVisible()

  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/memo-editor-${os}.png` })
  await editor.getByRole('button', { name: '记好了' }).click()
  await expect(page.getByText('创建备忘成功~')).toBeVisible()
  await shownRoute(page, 'pages/newIndex/newIndex')
}

async function lastMemoId(service: LocalService, token: string): Promise<number> {
  const r = await fetch(`${service.url}/api/remind?action=timeLine&type=1`, { headers: { authorization: `Bearer ${token}` } })
  const text = JSON.stringify(await r.json())
  const ids = [...text.matchAll(/"remind_id":(\d+)/g)].map((m) => Number(m[1]))
  expect(ids.length).toBeGreaterThan(0)
  return Math.max(...ids)
}

for (const os of ['android', 'ios'] as const) {
  test(`a memo with picture, voice and transcript rings at its time (${os})`, async ({ page, service }) => {
    test.setTimeout(120_000)
    const token = await signedUpUser(service, os === 'android' ? '13700137001' : '13700137002')
    await startSignedIn(page, token, os)
    await writeMemo(page, os)

    const calendar = await page.evaluate(() => localStorage.getItem('lingyou.phone:calendar') ?? '')
    const events = (calendar.match(new RegExp(MEMO.slice(0, 6), 'g')) ?? []).length
    expect(events).toBe(os === 'android' ? 2 : 0)

    // The service sends the reminder now, as it would at the memo's time.
    const fired = (await service.hook('fireRemind', { remind_id: await lastMemoId(service, token) })) as { sent: number }
    expect(fired.sent).toBe(1)
    const alert = page.locator('section.page[data-route="pages/remind/remind"]')
    await expect(alert).toBeVisible()
    await expect(alert.getByText(MEMO)).toBeVisible()
    await page.waitForTimeout(500)
    await page.screenshot({ path: `test-results/memo-alert-${os}.png` })
    await alert.getByRole('button', { name: '我知道了' }).click()
    await shownRoute(page, 'pages/newIndex/newIndex')
  })
}
