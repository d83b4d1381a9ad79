import { readFileSync } from 'node:fs'
import { test, expect, shownRoute, type LocalService } from './fixtures'
import { api, signedUpUser, startSignedIn } from './signedIn'

/**
 * The due time is worked out in this zone, and its name is sent with the memo and the time line
 * query, so all three must agree.
 */
const ZONE = 'Asia/Shanghai'

/** An upload as the app sends it, through the service's 127.0.0.1 name; gives its record. */
async function upload(service: LocalService, token: string, kind: 'remind' | 'voice', file: string, type: string): Promise<{ id: number; source: string }> {
  const form = new FormData()
  form.append('attachment_type', kind)
  if (kind === 'voice') form.append('timer', '2')
  form.append('file', new Blob([readFileSync(file)], { type }), file.split('/').pop())
  // No content type is set here: fetch writes the multipart header itself, with the boundary the
  // body needs.
  const r = await fetch(`${service.url}/api/generic/upfile`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return JSON.parse(await r.text())
}

/** The wall-clock day and minute in the phone's zone, `ms` from now. */
function inZone(ms: number): { day: string; time: string } {
  // Keyed by part type, so the locale's order and separators do not matter. The h23 cycle writes
  // midnight as 00, never 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(Date.now() + ms))
      .map((p) => [p.type, p.value]),
  )
  return { day: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}:00` }
}

for (const [os, mobile] of [['android', '13700139001'], ['ios', '13700139002']] as const) {
  test(`a memo due while the page is closed is on screen when it opens again, on localhost, with its picture and voice (${os})`, async ({ page, service }) => {
    test.setTimeout(120_000)
    const token = await signedUpUser(service, mobile)
    const local = `http://localhost:${service.httpPort}`
    await startSignedIn(page, token, os, local)

    // Written for the next minute; the page closes before it comes.
    const picture = await upload(service, token, 'remind', 'src/static/guidePage/lan.png', 'image/png')
    const voice = await upload(service, token, 'voice', 'src/static/audio/2.mp3', 'audio/mpeg')
    // Seconds are cut off: at 10:15:40 this gives 10:16:00, twenty seconds away. The due time is
    // therefore never more than a minute ahead.
    const due = inZone(60_000)
    const { scf } = await api(service, 'POST', '/api/generic/getScf', {}, token)
    const title = `关页时到点的备忘 ${os}`
    // The picture and voice are given by their upload ids, so both uploads come first, as does the
    // scf the service hands out.
    const saved = await api(service, 'POST', '/api/remind', {
      scf, title, cover: picture.id, sound: voice.id, label_id: '', start_day: due.day, end_day: due.day, remind_time: due.time,
      ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 1, zone: ZONE,
    }, token)
    expect(saved.message).toBe('创建备忘成功~')
    // Unloads the app but keeps the browser context, so what the app stored for localhost is still
    // there on return.
    await page.goto('about:blank')
    // Two minutes is past the due time whatever second the test began on.
    await service.hook('clock', { advance_ms: 120_000 })

    await page.goto(`${local}/?os=${os}`)
    const alert = page.locator('section.page[data-route="pages/remind/remind"]')
    await expect(alert.getByText(title)).toBeVisible({ timeout: 20_000 })
    // Past the start-up route and the splash, it is still there, over the home tab.
    await page.waitForTimeout(3000)
    await expect(alert.getByText(title)).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0)

    const img = alert.getByAltText('提醒图片')
    await expect(img).toHaveAttribute('src', `${local}${new URL(picture.source).pathname}`)
    // A broken image also counts as complete, but with a natural width of 0, so the width is what
    // proves the picture loaded.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
    // Listening starts before the tap, or a quick response could be missed.
    const played = page.waitForResponse((r) => r.url() === `${local}${new URL(voice.source).pathname}` && r.ok())
    await alert.getByRole('button', { name: '播放语音' }).click()
    await played
    await expect(alert.getByRole('button', { name: '语音播放中，点击从头播放' })).toBeVisible()
    await page.screenshot({ path: `test-results/closed-page-alert-${os}.png` })

    await alert.getByRole('button', { name: '我知道了' }).click()
    await shownRoute(page, 'pages/newIndex/newIndex')
    // The service counts it delivered, once shown; a reload brings it back no more.
    const days = await api(service, 'GET', `/api/remind?action=timeLine&type=1&zone=${ZONE}`, undefined, token)
    const entry = days.flatMap((g: { remind?: { title: string; task_state: number }[] }) => g.remind ?? []).find((e: { title: string }) => e.title === title)
    expect(entry?.task_state).toBe(1)
    await page.reload()
    await shownRoute(page, 'pages/newIndex/newIndex')
    // An absence check passes at once, so this wait gives a late alert the chance to appear and
    // fail it.
    await page.waitForTimeout(1500)
    await expect(alert).toHaveCount(0)
  })
}
