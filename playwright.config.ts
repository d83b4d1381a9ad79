import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

// The service runs as servers do, in UTC: each person's days are their phone's (the browser
// below is in Shanghai), never the host's. Workers inherit this.
process.env.TZ = 'UTC'

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    screenshot: 'off',
  },
})
