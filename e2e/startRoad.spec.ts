import { test, expect, shownRoute } from './fixtures'
import { api, signedUpUser, startSignedIn } from './signedIn'

for (const os of ['android', 'ios'] as const) {
  test(`a reload at the home tab renews the session first; a revoked one ends on the login screen (${os})`, async ({ page, service }) => {
    const mobile = os === 'ios' ? '13800139101' : '13800139102'
    const token = await signedUpUser(service, mobile)
    await startSignedIn(page, token, os)

    // The address bar names the home tab, so a reload starts there rather than at the boot screen.
    await expect(page).toHaveURL(/#\/pages\/newIndex\/newIndex/)
    const renewal = page.waitForRequest((r) => r.url().endsWith('/api/auth/loginByToken'))
    await page.reload()
    await renewal
    await shownRoute(page, 'pages/newIndex/newIndex')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lingyou:token'))).not.toBe(JSON.stringify(token))
    await page.waitForTimeout(500)
    await page.screenshot({ path: `test-results/start-road-home-${os}.png` })

    // Signed out elsewhere: the next start cannot renew and lands on the login screen.
    const now = JSON.parse((await page.evaluate(() => localStorage.getItem('lingyou:token'))) ?? '""')
    await api(service, 'POST', '/api/auth/logout', {}, now)
    await page.reload()
    await shownRoute(page, 'pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('lingyou:token'))).toBeNull()
  })
}

test('an alert address does not show an alert: the app takes the boot road', async ({ page }) => {
  const frame = JSON.stringify({ type: 'remind', data: { title: '伪造的提醒' } })
  await page.goto(`/#/pages/remind/remind?data=${encodeURIComponent(frame)}`)
  await shownRoute(page, 'pages/guidePage/guidePage')
  await expect(page.getByText('伪造的提醒')).toHaveCount(0)
})

test('the app is served with its policy and runs under it', async ({ page, service }) => {
  const res = await page.goto('/')
  const policy = res?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain(`ws://127.0.0.1:${service.socketPort}`)
  await shownRoute(page, 'pages/guidePage/guidePage')
})
