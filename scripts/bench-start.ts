// Cold start under a slow phone profile (4x CPU, 562.5 ms round trip, 1474.6 kbps), each beside a
// truly plain page of the same text (inline style only, no script) from the same server:
//   - the splash's first paint;
//   - the first screen a person can use: the privacy prompt of a first start on the Android road,
//     and the sign-in screen opened at its address.
// "Usable" is the first frame after the screen's control is in the page and a tap at its centre
// reaches it. Runs are interleaved (app, plain, app, plain, ...); medians of BENCH_RUNS (at least 7).
import { execSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium, type Browser } from '@playwright/test'
import { createServer } from '../local-service/server'
import { chromiumPath } from '../e2e/chromium'

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 7)
const kbps = (n: number) => (n * 1024) / 8
// tsx names the functions it passes into the page through a helper the page lacks.
const KEEP_NAMES = 'window.__name = (f) => f'

interface Target {
  name: string
  label: string
  /** The app's address. */
  path: string
  /** The control that makes the screen usable; for the splash, its first paint counts. */
  probe: string
  agreed: boolean
}

const targets: Target[] = [
  { name: 'splash', label: 'splash first paint', path: '/?os=ios', probe: '#splash .logo', agreed: true },
  { name: 'privacy', label: 'privacy prompt, first start (android)', path: '/?os=android', probe: '.privacy__accept', agreed: false },
  { name: 'login', label: 'sign-in screen at its address', path: '/?os=ios#/pages/login/login', probe: '.login__btn--primary', agreed: true },
]

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const server = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true })
const origin = `http://127.0.0.1:${server.httpPort}`
const browser = await chromium.launch({ executablePath: chromiumPath() })

// The splash's plain twin: the page's markup and the splash's own inline style, nothing else.
const built = readFileSync('dist/index.html', 'utf8')
writeFileSync(
  'dist/bench-plain-splash.html',
  built
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(?:modulepreload|stylesheet|preload)"[^>]*>/g, '')
    .replace(/<style>([\s\S]*?)<\/style>/g, (tag, css: string) => (css.includes('#splash') ? tag : '')),
)

/** The other twins: the screen as the app drew it, its scripts gone and the rules it uses inline. */
async function snapshot(b: Browser, t: Target): Promise<string> {
  const context = await b.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(KEEP_NAMES)
  if (t.agreed) await context.addInitScript(() => localStorage.setItem('lingyou:__privacyAgreed', 'true'))
  const page = await context.newPage()
  await page.goto(origin + t.path)
  await page.locator(t.probe).first().waitFor()
  await page.waitForTimeout(800)
  const html = await page.evaluate(() => {
    const used: string[] = []
    const matches = (selector: string) => {
      const bare = selector.replace(/::?[a-z-]+(\([^)]*\))?/gi, '').trim()
      if (!bare || /(^|,)\s*(,|$)/.test(bare)) return true
      try {
        return !!document.querySelector(bare)
      } catch {
        return true
      }
    }
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (rule instanceof CSSStyleRule && !matches(rule.selectorText)) continue
        used.push(rule.cssText)
      }
    }
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    doc.querySelectorAll('script, link, style, meta[name="lingyou-socket"]').forEach((n) => n.remove())
    const style = document.createElement('style')
    style.textContent = used.join('\n')
    doc.querySelector('head')!.append(style)
    return '<!doctype html>\n' + doc.outerHTML
  })
  await context.close()
  return html
}

for (const t of targets.slice(1)) writeFileSync(`dist/bench-plain-${t.name}.html`, await snapshot(browser, t))

async function coldLoad(url: string, t: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(KEEP_NAMES)
  await context.addInitScript(
    ({ probe, agreed, splash }) => {
      if (agreed) localStorage.setItem('lingyou:__privacyAgreed', 'true')
      const w = window as unknown as Record<string, number>
      if (splash) {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__at = e.startTime
        }).observe({ type: 'paint', buffered: true })
        return
      }
      // The first frame in which the control is there and a tap at its centre reaches it.
      const frame = () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const el = document.querySelector(probe)
            const r = el?.getBoundingClientRect()
            const hit = r && r.width > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null
            if (el && hit && (hit === el || el.contains(hit))) w.__at = performance.now()
            else frame()
          }),
        )
      const seen = new MutationObserver(() => {
        if (!document.querySelector(probe)) return
        seen.disconnect()
        frame()
      })
      seen.observe(document, { childList: true, subtree: true })
    },
    { probe: t.probe, agreed: t.agreed, splash: t.name === 'splash' },
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: kbps(1474.6), uploadThroughput: kbps(675) })
  await page.goto(url, { waitUntil: 'commit' })
  const at = await page.waitForFunction(() => (window as unknown as Record<string, number>).__at, undefined, { timeout: 60000, polling: 50 })
  const value = (await at.jsonValue()) as number
  await context.close()
  return value
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const app = new Map(targets.map((t) => [t.name, [] as number[]]))
const plain = new Map(targets.map((t) => [t.name, [] as number[]]))
for (let i = 0; i < RUNS; i++) {
  for (const t of targets) {
    app.get(t.name)!.push(await coldLoad(origin + t.path, t))
    plain.get(t.name)!.push(await coldLoad(`${origin}/bench-plain-${t.name}.html`, t))
  }
}
await browser.close()
await server.close()

console.log(`cold start, medians of ${RUNS} interleaved runs (4x CPU, 562.5 ms round trip, 1474.6 kbps):`)
for (const t of targets) {
  const a = median(app.get(t.name)!)
  const p = median(plain.get(t.name)!)
  console.log(`  ${t.label.padEnd(40)} app ${a.toFixed(0).padStart(5)} ms   plain page ${p.toFixed(0).padStart(5)} ms   ratio ${(a / p).toFixed(2)} (goal <= 1.5)`)
}
