import { test, expect } from './fixtures'
import { api, startSignedIn } from './signedIn'
import type { LocalService } from './fixtures'

/** The first demo user, signed in through the service. */
async function demoToken(service: LocalService): Promise<string> {
  const mobile = '13800000001'
  await api(service, 'POST', '/api/auth/login', { type: 'verify', mobile })
  const { token } = await api(service, 'POST', '/api/auth/login', { type: 'mobile', mobile, code: await service.smsCode(mobile) })
  return token
}

test('the home tab pulls down today\'s overview and any day\'s schedule', async ({ page, service }) => {
  await startSignedIn(page, await demoToken(service), 'android')
  await page.getByRole('button', { name: '下拉查看今日提醒' }).click()
  const panel = page.getByRole('dialog', { name: '今日提醒' })
  await expect(panel.getByRole('tab', { name: '今日未提醒' })).toHaveAttribute('aria-selected', 'true')
  await panel.getByRole('tab', { name: '日程' }).click()
  await expect(panel.getByText('睡前吃维生素')).toBeVisible()
  await page.screenshot({ path: 'test-results/reminders-drop-down.png' })
  await panel.getByRole('button', { name: '收起' }).click()
  await expect(panel).toBeHidden()
})

test('scratch: the reminders tab', async ({ page, service }) => {
  await startSignedIn(page, await demoToken(service), 'android')
  await page.getByRole('button', { name: '提醒', exact: true }).click()
  await expect(page.getByText('睡前吃维生素')).toBeVisible()
  await page.waitForTimeout(500)
  await page.screenshot({ path: 'test-results/reminders-tab.png' })
})
