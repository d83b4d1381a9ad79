import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, shownRoute, type LocalService } from './fixtures'
import { signedUpUser, startSignedIn } from './signedIn'
import { createServer, type LocalService as Running } from '../local-service/server'

// A service of its own, on a data file, that the test can stop and start again on the same ports.
interface Restartable extends LocalService {
  restart(downMs: number): Promise<void>
}

const test = base.extend<object, { restartable: Restartable }>({
  restartable: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'lingyou-delivery-'))
      const dataFile = join(dir, 'data.sqlite')
      let running: Running = await createServer({ port: 0, socketPort: 0, dataFile, quiet: true, hooks: true })
      const { httpPort, socketPort } = running
      const url = `http://127.0.0.1:${httpPort}`
      await use({
        url,
        httpPort,
        socketPort,
        async smsCode(mobile) {
          const r = await fetch(`${url}/__local/sms?mobile=${encodeURIComponent(mobile)}`)
          return ((await r.json()) as { code: string }).code
        },
        async hook(path, body) {
          const r = await fetch(`${url}/__local/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
          return r.json()
        },
        async restart(downMs) {
          await running.close()
          await new Promise((r) => setTimeout(r, downMs))
          running = await createServer({ port: httpPort, socketPort, dataFile, quiet: true, hooks: true })
        },
      })
      await running.close()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ restartable }, use) => {
    await use(restartable.url)
  },
})

test.use({ serviceGoesDown: true })

/** Waits until the app's socket is logged in: a frame the app ignores reaches one connection. */
async function socketLive(service: LocalService, mobile: string): Promise<void> {
  await expect.poll(async () => ((await service.hook('push', { mobile, frame: { type: 'hello' } })) as { sent?: number }).sent ?? 0, { timeout: 60_000 }).toBe(1)
}

for (const { zone, os, mobile } of [
  { zone: 'Asia/Shanghai', os: 'android', mobile: '13700138001' },
  { zone: 'UTC', os: 'ios', mobile: '13700138002' },
] as const) {
  test.describe(`the browser in ${zone}`, () => {
    test.use({ timezoneId: zone })

    test(`after the service restarts, a memo for the next minute opens its alert (${os})`, async ({ page, restartable: service }) => {
      test.setTimeout(240_000)
      const token = await signedUpUser(service, mobile)
      await startSignedIn(page, token, os)
      await socketLive(service, mobile)

      await service.restart(3000)
      // The app finds the service again on its own, within its first few waits.
      await socketLive(service, mobile)

      const nextMinute = () =>
        page.evaluate(() => {
          const at = new Date(Date.now() + 60_000)
          return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
        })
      const before = await nextMinute()
      await page.getByRole('button', { name: '发布' }).click()
      await page.getByRole('button', { name: '备忘' }).click()
      await shownRoute(page, 'pages/memo/addMemo/addMemo')
      if (os === 'android') await page.getByRole('button', { name: '允许' }).click()
      const editor = page.locator('section.page[data-route="pages/memo/addMemo/addMemo"]')
      const title = `重启之后喝水 ${zone}`
      await editor.getByPlaceholder('请输入...').fill(title)
      // The editor starts at the next whole minute on the phone's own clock.
      const after = await nextMinute()
      await expect(editor.getByText(new RegExp(`^(${before}|${after})$`))).toBeVisible()
      await editor.getByRole('button', { name: '记好了' }).click()
      await expect(page.getByText('创建备忘成功~')).toBeVisible()

      const alert = page.locator('section.page[data-route="pages/remind/remind"]')
      await expect(alert.getByText(title)).toBeVisible({ timeout: 75_000 })
      await page.waitForTimeout(500)
      await page.screenshot({ path: `test-results/delivery-alert-${os}.png` })
      await alert.getByRole('button', { name: '我知道了' }).click()
      await shownRoute(page, 'pages/newIndex/newIndex')
    })
  })
}
