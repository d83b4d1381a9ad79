import { test as base, expect, type Page } from '@playwright/test'
import type { ServiceSettings } from '../local-service/config'
import { createServer } from '../local-service/server'

export interface LocalService {
  url: string
  httpPort: number
  socketPort: number
  /** The last SMS code the service "sent" to a number. */
  smsCode(mobile: string): Promise<string>
  hook(path: string, body: unknown): Promise<unknown>
}

interface Options {
  /** Agree to the Android privacy prompt before the app starts. */
  privacyAgreed: boolean
  /** The test stops the service on purpose: the browser's reports of it refusing are expected. */
  serviceGoesDown: boolean
  /** Settings of the test's service besides the suite's own. */
  serviceSettings: Partial<ServiceSettings>
}

export const test = base.extend<Options & { failOnConsole: void; service: LocalService }>({
  privacyAgreed: [true, { option: true }],
  serviceGoesDown: [false, { option: true }],
  serviceSettings: [{}, { option: true }],

  service: [
    async ({ serviceSettings }, use) => {
      // A service of its own for each test: tests move its clock, spend its codes and settle its
      // challenges, which must not reach the next test. All of them sign in from 127.0.0.1, so
      // the per-address sign-in limit is raised for the suite's pace; the hooks play the other side.
      const server = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true, signInPerMinute: 1000, hooks: true, strictReplies: true, ...serviceSettings })
      const url = `http://127.0.0.1:${server.httpPort}`
      await use({
        url,
        httpPort: server.httpPort,
        socketPort: server.socketPort,
        async smsCode(mobile) {
          const r = await fetch(`${url}/__local/sms?mobile=${encodeURIComponent(mobile)}`)
          const body = (await r.json()) as { code?: string }
          if (!body.code) throw new Error(`no SMS code for ${mobile}`)
          return body.code
        },
        async hook(path, body) {
          const r = await fetch(`${url}/__local/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
          return r.json()
        },
      })
      await server.close()
    },
    { scope: 'test' },
  ],

  baseURL: async ({ service }, use) => {
    await use(service.url)
  },

  page: async ({ page, privacyAgreed }, use) => {
    if (privacyAgreed) {
      // The blank page a test starts from (and leaving the app returns to) has no storage.
      await page.addInitScript(() => location.protocol !== 'about:' && localStorage.setItem('lingyou:__privacyAgreed', 'true'))
    }
    await use(page)
  },

  // Any page error or console error fails the test.
  failOnConsole: [
    async ({ page, serviceGoesDown }, use) => {
      const problems: string[] = []
      page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return
        // The browser logs every refused API call, and every call lost while offline; the app answers both.
        const refusedApiCall = /status of 4\d\d|net::ERR_INTERNET_DISCONNECTED/.test(msg.text()) && msg.location().url.includes('/api/')
        // The socket refused, and calls that met the service on its way down (503) or out.
        const whileDown = serviceGoesDown && /WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/.*' failed|net::ERR_CONNECTION_(REFUSED|RESET)|status of 503/.test(msg.text())
        if (!refusedApiCall && !whileDown) problems.push(`console.error: ${msg.text()} (${msg.location().url})`)
      })
      await use()
      expect(problems, 'the page reported errors').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Waits until the screen at this route is the one shown. */
export async function shownRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator(`section.page[data-route="${route}"]`)).toBeVisible()
}
