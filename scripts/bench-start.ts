// Cold-start time to the boot screen's first paint under a slow phone profile, beside a
// plain static page of the same look served by the same server.
import { execSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { createServer } from '../local-service/server'
import { chromiumPath } from '../e2e/chromium'

const RUNS = 5
const kbps = (n: number) => (n * 1024) / 8

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
// The static twin: the same splash markup with no script at all.
const html = readFileSync('dist/index.html', 'utf8').replace(/<script[\s\S]*?<\/script>/g, '').replace(/<link rel="modulepreload"[^>]*>/g, '')
writeFileSync('dist/bench-static.html', html)

const server = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true })
const origin = `http://127.0.0.1:${server.httpPort}`
const browser = await chromium.launch({ executablePath: chromiumPath() })

async function coldLoad(url: string, waitApp: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(() => {
    localStorage.setItem('lingyou:__privacyAgreed', 'true')
    const w = window as unknown as Record<string, number>
    // The frame after the boot screen enters the document is its first paint.
    new MutationObserver((_m, obs) => {
      if (document.querySelector('section.page[data-route="pages/bootPage/bootPage"]')) {
        obs.disconnect()
        requestAnimationFrame(() => setTimeout(() => (w.__bootPaint = performance.now())))
      }
    }).observe(document, { childList: true, subtree: true })
    addEventListener('load', () => requestAnimationFrame(() => setTimeout(() => (w.__plainPaint = performance.now()))))
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: kbps(1474.6), uploadThroughput: kbps(675) })
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await page.waitForFunction((w) => (window as unknown as Record<string, number>)[w], waitApp ? '__bootPaint' : '__plainPaint', { timeout: 60000, polling: 100 })
  const value = (await ms.jsonValue()) as number
  await context.close()
  return value
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const app: number[] = []
const plain: number[] = []
for (let i = 0; i < RUNS; i++) {
  app.push(await coldLoad(origin + '/', true))
  plain.push(await coldLoad(origin + '/bench-static.html', false))
}
await browser.close()
await server.close()
const a = median(app)
const p = median(plain)
console.log(`boot screen first paint, median of ${RUNS}: app ${a.toFixed(0)} ms, static page ${p.toFixed(0)} ms, ratio ${(a / p).toFixed(2)} (goal < 1.5)`)
