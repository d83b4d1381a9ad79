import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

// The local service's test hooks answer only when asked for; workers inherit this.
process.env.LOCAL_HOOKS = '1'
// Memos written without a zone (the demo data) are read in the zone the browser runs in below,
// whatever zone this machine is in.
process.env.LOCAL_TZ = 'Asia/Shanghai'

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
