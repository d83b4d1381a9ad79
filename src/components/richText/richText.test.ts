// The sanitiser runs in real Chromium: the DOM emulations that unit tests use walk and
// name nodes differently from browsers, and a sanitiser is only as good as its DOM.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { chromium, type Browser, type Page as BrowserPage } from '@playwright/test'
import { chromiumPath } from '../../../e2e/chromium'
import { installPlatform } from '@/platform'
import { sim } from '@/platform/sim'
import { RichText, cleanStyle } from './richText'

/**
 * Plain data copied from an element, since a DOM node cannot be returned from the browser page to
 * the test process.
 */
interface ElementFacts {
  tag: string
  attrs: Record<string, string>
  text: string
}

/**
 * The sanitiser tests share one browser and one page, so a `window.__hit` set by any of them would
 * stay there for those that follow.
 */
let browser: Browser
let page: BrowserPage

/**
 * Bundles richText.ts and its imports into a single script held in memory. The `iife` format with
 * the name `richText` puts the exports on `window.richText`, which is where the helpers below look
 * for them.
 */
async function bundle(): Promise<string> {
  const src = fileURLToPath(new URL('../../', import.meta.url))
  // With `configFile: false` the project's own Vite settings are not read, so the `@` alias has to
  // be given here. `process.env.NODE_ENV` is replaced by a literal because a browser page has no
  // `process`.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@': src } },
    build: { write: false, minify: false, lib: { entry: fileURLToPath(new URL('./richText.ts', import.meta.url)), formats: ['iife'], name: 'richText' } },
  })
  const result = (Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput
  return result.output[0].code
}

// The bundle is added once and serves all later calls in the page. Building and launching a
// browser can outlast the usual hook limit, hence the 60 seconds.
beforeAll(async () => {
  const code = await bundle()
  browser = await chromium.launch({ executablePath: chromiumPath() })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  await page.addScriptTag({ content: code })
}, 60_000)

afterAll(async () => {
  // If the build or the launch failed, `browser` was never assigned; the optional call keeps a
  // second error from hiding the first.
  await browser?.close()
})

/**
 * Takes `unknown` so that values other than text can be passed in as well. The argument is
 * serialised on its way to the page and the result comes back as a string.
 */
function sanitized(markup: unknown): Promise<string> {
  return page.evaluate((m) => (window as any).richText.sanitizeRichText(m), markup)
}

/** What a selector finds in the sanitised markup, once it is on a page. */
function found(markup: string, selector: string): Promise<ElementFacts[]> {
  // The output is parsed a second time, as it would be when rendered, so the facts describe the
  // elements a browser builds from it and not just the string. The box stays out of the document,
  // which keeps one case's elements from turning up in the next.
  return page.evaluate(
    ([m, s]) => {
      const box = document.createElement('div')
      box.innerHTML = (window as any).richText.sanitizeRichText(m)
      return [...box.querySelectorAll(s)].map((el) => ({
        tag: el.tagName.toLowerCase(),
        attrs: Object.fromEntries(el.getAttributeNames().map((n) => [n, el.getAttribute(n) ?? ''])),
        text: el.textContent ?? '',
      }))
    },
    [markup, selector] as const,
  )
}

describe('richText sanitiser', () => {
  // Each row gives a name, the markup and a selector that must match nothing afterwards. The
  // paragraph in each row shows that the harmless part survives. The last row puts a script behind
  // a dropped element, so a walk that loses its place after a removal would be noticed.
  it.each([
    ['a script element', '<p>正文</p><script>window.__hit = 1</script>', 'script'],
    ['a script inside an svg', '<svg><script>window.__hit = 1</script></svg><p>正文</p>', 'svg, script'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe><p>正文</p>', 'iframe'],
    ['an object', '<object data="https://evil.example/x.swf"></object><p>正文</p>', 'object, embed'],
    ['a form with its fields', '<form action="https://evil.example/steal"><input name="pwd"><button>登录</button></form><p>正文</p>', 'form, input, button'],
    ['a style sheet', '<style>body { display: none }</style><p>正文</p>', 'style'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/"><p>正文</p>', 'meta'],
    ['a base address', '<base href="https://evil.example/"><p>正文</p>', 'base'],
    ['a script after a dropped element', '<iframe></iframe><p>正文</p><script>window.__hit = 1</script>', 'iframe, script'],
  ])('drops %s', async (_name, markup, selector) => {
    expect(await found(markup, selector)).toEqual([])
    expect((await found(markup, 'p'))[0]?.text).toBe('正文')
  })

  it.each([
    ['onerror on a picture', '<img src="https://a.example/p.png" onerror="window.__hit=1">'],
    ['onclick on a paragraph', '<p onclick="window.__hit=1">点我</p>'],
    ['onmouseover in capitals', '<b ONMOUSEOVER="window.__hit=1">粗</b>'],
    ['ontoggle on details', '<details open ontoggle="window.__hit=1"><summary>展开</summary></details>'],
    ['a handler after a dropped element', '<script></script><i onclick="window.__hit=1">斜</i>'],
  ])('drops the handler: %s', async (_name, markup) => {
    const elements = await found(markup, '*')
    // Without this check, markup that was removed entirely would pass the next line with no
    // attributes to look at.
    expect(elements.length).toBeGreaterThan(0)
    // The HTML parser lowercases attribute names, so the `on` prefix also covers the handler
    // written in capitals.
    expect(elements.flatMap((e) => Object.keys(e.attrs)).filter((n) => n.startsWith('on'))).toEqual([])
  })

  it('never runs what it is given, even while parsing', async () => {
    // The output is not inserted anywhere, so a hit from this call could only come from the
    // sanitiser's own parsing. The wait below gives a failed picture load time to fire its
    // handler.
    await sanitized('<img src="x" onerror="window.__hit=1"><svg onload="window.__hit=1"></svg><script>window.__hit=1</script>')
    await page.waitForTimeout(50)
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined()
  })

  // The tab and the letter written as entities are decoded by the parser before `LINK_ADDRESS`
  // sees the value, so the check works on the real characters. The last row fails because it has
  // no scheme that the pattern accepts.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals after blanks', '  JavaScript:alert(1)'],
    ['javascript: broken by a tab', 'java&#9;script:alert(1)'],
    ['javascript: written as entities', 'jav&#x61;script:alert(1)'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['data: markup', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['an address inside the app', '/#/pages/user/set/set'],
  ])('takes the address off a link: %s', async (_name, href) => {
    // The link and its text stay and only the address goes. `target` and `rel` are added just to
    // links whose address passes, so the attributes end up empty.
    expect(await found(`<a href="${href}">链接</a>`, 'a')).toEqual([{ tag: 'a', attrs: {}, text: '链接' }])
  })

  it('lets safe links out only in a new context with no opener', async () => {
    const [link] = await found('<a href="https://lingyou.example/help" target="_self">帮助</a>', 'a')
    // The incoming `target="_self"` is removed as a forbidden attribute; the hook that runs after
    // the attribute pass then writes its own `target` and `rel`.
    expect(link.attrs).toEqual({ href: 'https://lingyou.example/help', target: '_blank', rel: 'noopener noreferrer' })
  })

  it('keeps pictures from web addresses only', async () => {
    const pictures = await found('<img src="https://a.example/p.png"><img src="javascript:alert(1)"><img src="data:image/svg+xml;base64,PHN2Zz4=">', 'img')
    // All three pictures remain as elements, and a removed `src` reads as null. The svg data
    // address fails because `IMAGE_ADDRESS` accepts data only for png, jpeg, gif and webp.
    expect(pictures.map((p) => p.attrs.src ?? null)).toEqual(['https://a.example/p.png', null, null])
  })

  it("removes the app's own classes and ids, and styling that covers the page", async () => {
    const [div] = await found('<div class="van-overlay" id="app" data-v-1="1" style="position: fixed; inset: 0; z-index: 9999">覆盖</div>', 'div')
    // None of the three declarations is on the style list, so the style attribute is removed as a
    // whole instead of being left empty.
    expect(div.attrs).toEqual({})
  })

  it('keeps an ordinary document whole', async () => {
    // The comparison is exact, so the style has to be written as `cleanStyle` writes it, with one
    // space after the colon and no closing semicolon.
    const doc = '<h2>翎柚用户协议</h2><p>欢迎使用<b>翎柚</b>。</p><ul><li>第一条</li></ul><p style="text-align: center">完</p>'
    expect(await sanitized(doc)).toBe(doc)
  })

  // These values return before the purifier is asked for; 42 is not turned into the text "42".
  it.each([null, 42, { content: '<p>x</p>' }, ''])('shows nothing for %j', async (value) => {
    expect(await sanitized(value)).toBe('')
  })
})

describe('richText inline styles', () => {
  it.each([
    ['a fixed full-screen cover', 'position: fixed; inset: 0; z-index: 9999; color: red', 'color: red'],
    ['a background picture that calls home', 'background: url(https://evil.example/t.png); font-weight: bold', 'font-weight: bold'],
    ['a colour that loads a picture', 'background-color: url(https://evil.example/t.png)', ''],
    ['a legacy expression', 'color: expression(alert(1))', ''],
    ['an escaped property name', 'colo\\72: red', ''],
    ['a comment hiding a property', 'color: red /* */; text-align: center', 'text-align: center'],
    ['ordinary editor styling', 'TEXT-ALIGN: center; color: #333', 'text-align: center; color: #333'],
  ])('keeps only text styling: %s', (_name, style, kept) => {
    // `cleanStyle` works on strings alone, so it is called directly here and needs no browser
    // page.
    expect(cleanStyle(style)).toBe(kept)
  })
})

describe('richText links', () => {
  it('opens only the addresses the sanitiser keeps', () => {
    // `openLink` hands accepted addresses to the platform's runtime, so the simulated platform is
    // installed before the widget is used.
    installPlatform('sim')
    sim.reset()
    const vm = new RichText()
    expect(vm.openLink('https://lingyou.example/help')).toBe(true)
    expect(vm.openLink(' javascript:alert(1)')).toBe(false)
    expect(vm.openLink(null)).toBe(false)
    // The refused calls return before reaching the runtime, so the list holds the first address
    // alone.
    expect(sim.runtime.openedUrls).toEqual(['https://lingyou.example/help'])
  })
})
