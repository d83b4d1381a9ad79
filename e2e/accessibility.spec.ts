import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { test, expect } from './fixtures'
import { signedUpUser, startSignedIn } from './signedIn'
import type { Page } from '@playwright/test'

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * Contrast findings that are not ours to darken, each inside the part of the screen named: the tab
 * bar's grey is the app's given look; the kit's toast is white on its dark mask, and one that
 * leaves as a screen opens is read mid-fade.
 */
const GIVEN_COLOURS = [
  { within: '.tabbar', colour: '#999999' },
  { within: '.van-toast', colour: '#ffffff' },
]

/** "route rule: the elements", one line per rule broken on a screen. */
type Finding = string

interface Violation {
  rule: string
  impact: string
  nodes: { target: string; html: string; fg: string; bg: string; given: boolean }[]
}

/** The findings on the page, or on the part of it `within` names (a modal sheet: what lies under its mask is not read). */
async function audit(page: Page, route: string, within = ''): Promise<Finding[]> {
  await page.addScriptTag({ path: axeSource })
  const violations: Violation[] = await page.evaluate(async ({ given, within }) => {
    const axe = (window as any).axe
    const r = await axe.run(within ? { include: [within] } : document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } })
    return r.violations.map((v: any) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n: any) => {
        const fg: string = n.any?.[0]?.data?.fgColor ?? ''
        const el = document.querySelector(n.target[0])
        return {
          target: n.target.join(' '),
          html: n.html.slice(0, 120),
          fg,
          bg: n.any?.[0]?.data?.bgColor ?? '',
          given: v.id === 'color-contrast' && given.some((g) => fg === g.colour && !!el?.closest(g.within)),
        }
      }),
    }))
  }, { given: GIVEN_COLOURS, within })
  const findings: Finding[] = []
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    const nodes = v.nodes.filter((n) => !n.given)
    if (nodes.length) findings.push(`${route} ${v.rule}: ${nodes.map((n) => `${n.target} ${n.html}${n.fg ? ` (${n.fg} on ${n.bg})` : ''}`).join(' | ')}`)
  }
  return findings
}

/** Types the route into the address bar (same page) and waits for its screen to come to rest. */
async function visit(page: Page, route: string): Promise<void> {
  const url = new URL(page.url())
  url.hash = `#/${route}`
  await page.goto(url.href)
  // A route that sends a person elsewhere (a reminder's alert, the boot screen) never shows itself.
  await page.locator(`section.page[data-route="${route}"]`).waitFor({ timeout: 3000 }).catch(() => {})
  await page.waitForLoadState('networkidle')
  // At rest: no entrance, fade or toast has moved for a moment.
  const since = { at: 0 }
  await expect
    .poll(
      async () => {
        const moving = await page.evaluate(() =>
          document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
        )
        const now = Date.now()
        if (moving) since.at = 0
        else since.at ||= now
        return since.at > 0 && now - since.at >= 300
      },
      { intervals: [50] },
    )
    .toBe(true)
}

// The rule engine is put into the page as a script of its own, which the page's policy would refuse.
test.use({ bypassCSP: true })

// Every route of the page registry, read as text: the registry module imports the app's views.
const registry = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
const routes = [...registry.slice(registry.indexOf('export const pages')).matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1])
const SLICES = 3

for (const os of ['android', 'ios'] as const) {
  for (let slice = 0; slice < SLICES; slice++) {
    const part = routes.filter((_, i) => i % SLICES === slice)
    test(`every screen names its controls and reads clearly (${os}, part ${slice + 1})`, async ({ page, service }) => {
      test.setTimeout(120_000)
      await startSignedIn(page, await signedUpUser(service, '13700137001'), os)
      const findings: Finding[] = []
      for (const route of part) {
        await visit(page, route)
        let found = await audit(page, route)
        if (found.length) {
          // A list or a toast that arrived a moment late may have been caught mid-fade: read it again at rest.
          await page.waitForTimeout(1500)
          found = await audit(page, route)
        }
        findings.push(...found)
      }
      expect(findings).toEqual([])
    })
  }
}

test('the publish menu and a permission sheet are named and read clearly', async ({ page, service }) => {
  await startSignedIn(page, await signedUpUser(service, '13700137002'), 'android')
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByRole('dialog', { name: '发布' })).toBeVisible()
  await page.waitForTimeout(800)
  const findings = await audit(page, 'the publish menu')
  await page.getByRole('button', { name: '备忘' }).click()
  // The editor asks for the calendar: the sheet shows what it asks for and says so.
  const sheet = page.getByRole('dialog', { name: '翎柚想要访问你的日历' })
  await expect(sheet.locator('svg')).toBeVisible()
  findings.push(...(await audit(page, 'the permission sheet', '[data-permission-sheet]')))
  expect(findings).toEqual([])
})
