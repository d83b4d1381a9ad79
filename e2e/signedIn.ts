import { expect, shownRoute, type LocalService } from './fixtures'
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

/** Today as the open range calendar shows it, as a UTC midnight. */
export async function calendarToday(page: Page): Promise<Date> {
  const calendar = page.locator('.van-calendar')
  // Months not yet drawn are placeholders of the same class: wait for the real days.
  const today = calendar.locator('.range-calendar__today')
  await today.waitFor()
  // The calendar opens on today's month, which its header names once it has measured itself.
  const subtitle = calendar.locator('.van-calendar__header-subtitle')
  await expect(subtitle).toHaveText(/\d{4}年\d{1,2}月/)
  const [, year, month] = /(\d{4})年(\d{1,2})月/.exec((await subtitle.textContent()) ?? '') ?? []
  const day = Number(/(\d+)\s*$/.exec((await today.textContent()) ?? '')?.[1])
  return new Date(Date.UTC(Number(year), Number(month) - 1, day))
}

/**
 * In the open range calendar, the days `from` and `to` days after today, confirmed; gives the
 * range as the editor shows it ("MM-DD/MM-DD"). Today is read off the calendar itself, so the
 * days follow the phone's clock whatever day the test runs on.
 */
export async function pickRange(page: Page, from: number, to: number): Promise<string> {
  const calendar = page.locator('.van-calendar')
  const base = (await calendarToday(page)).getTime()
  const text = (n: number) => new Date(base + n * 86_400_000).toISOString().slice(5, 10)
  const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
  await days.nth(from).click()
  await expect(calendar.getByRole('button', { name: '请选择结束日期' })).toBeDisabled()
  await days.nth(to).click()
  await calendar.getByRole('button', { name: '确定' }).click()
  return `${text(from)}/${text(to)}`
}

/**
 * A test that writes a reminder for today needs today to last while it runs: in the day's last
 * ten minutes (the phone's, in Shanghai) this waits for the next day. Gives the ms it waited.
 */
export async function roomLeftToday(): Promise<number> {
  const [h, m, sec] = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
    .format(Date.now())
    .split(':')
    .map(Number)
  const left = ((23 - h) * 60 + (59 - m)) * 60 + (60 - sec)
  if (left > 600) return 0
  const wait = (left + 5) * 1000
  await new Promise((r) => setTimeout(r, wait))
  return wait
}
