import { shownRoute, type LocalService } from './fixtures'
import type { Page } from '@playwright/test'

export async function api(service: LocalService, method: string, path: string, body: unknown, token = ''): Promise<any> {
  const r = await fetch(service.url + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  })
  return r.json()
}

/** A signed-up user with a complete profile and one label, straight through the service. */
export async function signedUpUser(service: LocalService, mobile: string): Promise<string> {
  await api(service, 'POST', '/api/auth/login', { type: 'verify', mobile })
  const { token } = await api(service, 'POST', '/api/auth/login', { type: 'mobile', mobile, code: await service.smsCode(mobile) })
  await api(service, 'PUT', '/api/user/1', { action: 'multiple', name: '小柚子', headimgurl: '', sex: 2, birthday: '', personal_signatrue: '' }, token)
  const { scf } = await api(service, 'POST', '/api/generic/getScf', {}, token)
  await api(service, 'POST', '/api/label', { icon_id: 6, text: '购物', scf }, token)
  return token
}

/**
 * A fresh session of a user who already exists (the demo users), through the service's test hook:
 * the tests of one worker share a service, and a second SMS code within a minute is refused.
 */
export async function sessionOf(service: LocalService, mobile: string): Promise<{ token: string; shareCode: string }> {
  const { token, user } = (await service.hook('session', { mobile })) as { token: string; user: { share_token: string } }
  return { token, shareCode: user.share_token }
}

/** Opens the app signed in; `origin` reaches the service by another name (http://localhost:<port>). */
export async function startSignedIn(page: Page, token: string, os: 'android' | 'ios', origin = ''): Promise<void> {
  await page.addInitScript((t) => {
    // Leaving the app goes back to the blank page, whose storage is closed.
    if (location.protocol === 'about:') return
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('lingyou:token', JSON.stringify(t))
      localStorage.setItem('lingyou:isBootPage', 'true')
      sessionStorage.setItem('seeded', '1')
    }
  }, token)
  await page.goto(`${origin}/?os=${os}`)
  await shownRoute(page, 'pages/newIndex/newIndex')
}


/**
 * In the open time picker, a later hour of today: a reminder a test writes would otherwise fall
 * due at the editor's default, the next minute, while the test still runs.
 */
export async function pickLaterHour(page: Page): Promise<void> {
  const hour = await page.evaluate(() => new Date().getHours())
  const column = (i: number) => page.locator('.van-picker-column').nth(i)
  const item = (i: number, text: string) => column(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await item(0, String(Math.min(hour + 3, 23)).padStart(2, '0')).dispatchEvent('click')
  if (hour + 3 > 23) await item(1, '59').dispatchEvent('click')
}
