// Cold start under a slow phone profile (4x CPU, 562.5 ms round trip, 1474.6 kbps), each beside a
// truly plain page of the same text (inline style only, no script) from the same server:
//   - the splash's first paint;
//   - the first screen a person can use: the privacy prompt of a first start on the Android road,
//     and the sign-in screen opened at its address;
//   - a signed-in start at the home tab, to its first feed card; its plain twin is the home tab as
//     drawn, which shows that card after one feed call of its own.
// "Usable" is the first frame after the screen's control is in the page and a tap at its centre
// reaches it. Runs are interleaved (app, plain, app, plain, ...); medians of BENCH_RUNS (at least 7).
// Exits non-zero when any app figure is over 1.5 times its plain page's.
import { execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium, type Browser } from '@playwright/test'
import { createServer } from '../../local-service/server'
import { chromiumPath } from '../../e2e/chromium'
import { PAGE_SCRIPTS_FILE } from '../../local-service/core/headers'
import { Goals } from './benchGoals'

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 7)
const GOAL = 1.5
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
  /** Started signed in, as a demo user with a session of its own. */
  signedIn?: boolean
}

/** A demo user whose home feed has cards. */
const DEMO_MOBILE = '13800000001'
const TOKEN_KEY = 'lingyou:token'

const all: Target[] = [
  { name: 'splash', label: 'splash first paint', path: '/?os=ios', probe: '#splash .logo', agreed: true },
  { name: 'privacy', label: 'privacy prompt, first start (android)', path: '/?os=android', probe: '.privacy__accept', agreed: false },
  { name: 'login', label: 'sign-in screen at its address', path: '/?os=ios#/pages/login/login', probe: '.login__btn--primary', agreed: true },
  { name: 'home', label: 'home tab signed in, first feed card', path: '/?os=ios#/pages/newIndex/newIndex', probe: '.home__feed .card', agreed: true, signedIn: true },
]
// BENCH_ONLY=home,login runs only those.
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const targets = only.length ? all.filter((t) => only.includes(t.name)) : all

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const server = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true, hooks: true })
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

/** A fresh session of the demo user, so that no run starts on a token another run renewed. */
async function freshToken(): Promise<string> {
  const r = await fetch(`${origin}/__local/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_MOBILE }) })
  const { token } = (await r.json()) as { token?: unknown }
  if (typeof token !== 'string' || !token) throw new Error(`no session for ${DEMO_MOBILE}: is LOCAL_HOOKS=1 set?`)
  return token
}

/** What a run of `t` finds stored. */
async function stored(t: Target): Promise<Record<string, string>> {
  const items: Record<string, string> = {}
  if (t.agreed) items['lingyou:__privacyAgreed'] = 'true'
  if (t.signedIn) Object.assign(items, { [TOKEN_KEY]: JSON.stringify(await freshToken()), 'lingyou:isBootPage': 'true' })
  return items
}

// The home twin's one feed call, the app's own for the first page, sent with the stored token;
// the first card, kept in a template, goes into the page once the reply is read.
const FEED_CALL =
  `fetch("./api/look?last_id=0&page=1",{headers:{authorization:"Bearer "+JSON.parse(localStorage.getItem("${TOKEN_KEY}"))}})` +
  `.then(r=>r.json()).then(()=>{const t=document.getElementById("first-card");t.replaceWith(t.content)})`

/** The other twins: the screen as the app drew it, its scripts gone and the rules it uses inline. */
async function snapshot(b: Browser, t: Target): Promise<string> {
  const context = await b.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(KEEP_NAMES)
  await context.addInitScript((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, await stored(t))
  const page = await context.newPage()
  await page.goto(origin + t.path)
  await page.locator(t.probe).first().waitFor()
  await page.waitForTimeout(800)
  const html = await page.evaluate(({ probe, feedCall }) => {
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
    if (feedCall) {
      // The feed's cards wait for the call; the first comes back in its place.
      const [first, ...rest] = Array.from(doc.querySelectorAll(probe))
      rest.forEach((n) => n.remove())
      const slot = document.createElement('template')
      slot.id = 'first-card'
      slot.content.append(first.cloneNode(true))
      first.replaceWith(slot)
      const script = document.createElement('script')
      script.textContent = feedCall
      doc.querySelector('body')!.append(script)
    }
    return '<!doctype html>\n' + doc.outerHTML
  }, { probe: t.probe, feedCall: t.signedIn ? FEED_CALL : '' })
  await context.close()
  return html
}

for (const t of targets.filter((t) => t.name !== 'splash')) writeFileSync(`dist/bench-plain-${t.name}.html`, await snapshot(browser, t))
// The page's policy runs only the inline scripts it knows by hash: the home twin's call is one.
const scriptsFile = `dist/${PAGE_SCRIPTS_FILE}`
const builtScripts = readFileSync(scriptsFile, 'utf8')
const pageScripts = JSON.parse(builtScripts) as { 'script-src': string[] }
pageScripts['script-src'].push(`'sha256-${createHash('sha256').update(FEED_CALL).digest('base64')}'`)
writeFileSync(scriptsFile, JSON.stringify(pageScripts))

async function coldLoad(url: string, t: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(KEEP_NAMES)
  await context.addInitScript(
    ({ probe, items, splash }) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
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
    { probe: t.probe, items: await stored(t), splash: t.name === 'splash' },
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
// The built page's policy as the build left it.
writeFileSync(scriptsFile, builtScripts)

console.log(`cold start, medians of ${RUNS} interleaved runs (4x CPU, 562.5 ms round trip, 1474.6 kbps):`)
const goals = new Goals('bench:start')
for (const t of targets) {
  const a = median(app.get(t.name)!)
  const p = median(plain.get(t.name)!)
  console.log(`  ${t.label.padEnd(40)} app ${a.toFixed(0).padStart(5)} ms   plain page ${p.toFixed(0).padStart(5)} ms   ratio ${(a / p).toFixed(2)} (goal <= ${GOAL})`)
  goals.check(`${t.label}: within x${GOAL} of its plain page`, a <= GOAL * p, `app ${a.toFixed(0)} ms, plain page ${p.toFixed(0)} ms, ${(a - p * GOAL).toFixed(0)} ms over`)
}
goals.finish()
