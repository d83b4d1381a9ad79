import { test, expect, shownRoute } from './fixtures'
import { sessionOf, startSignedIn } from './signedIn'
import type { Page } from '@playwright/test'

const HOME = 'pages/newIndex/newIndex'

async function signInFromLogin(page: Page, service: { smsCode(m: string): Promise<string> }, mobile: string): Promise<void> {
  await page.getByRole('button', { name: '其他手机号码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText(/\d+S后获取/)).toBeVisible()
  await page.getByLabel('验证码').fill(await service.smsCode(mobile))
  await page.getByText('我已阅读并同意').click({ position: { x: 10, y: 8 } })
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** A finger drawn down the top of the home tab, as a person pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  await page.locator(`section.page[data-route="${HOME}"] .page__scroll`).evaluate((el) => el.scrollTo(0, 0))
  await page.locator(`section.page[data-route="${HOME}"] .van-pull-refresh__track`).evaluate(async (track) => {
    const box = track.getBoundingClientRect()
    const x = box.left + box.width / 2
    const fire = (type: string, y: number) => {
      const touch = new Touch({ identifier: 1, target: track, clientX: x, clientY: box.top + y })
      track.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch], changedTouches: [touch], bubbles: true, cancelable: true }))
    }
    fire('touchstart', 40)
    for (let y = 60; y <= 400; y += 30) {
      fire('touchmove', y)
      await new Promise((r) => requestAnimationFrame(r))
    }
    fire('touchend', 400)
  })
}

const card = (page: Page, title: string) => page.locator('.card').filter({ has: page.getByRole('heading', { name: title, exact: true }) })

for (const os of ['android', 'ios'] as const) {
  test(`guest feed, sign in, watch and accept, pull-down, a banner's web view (${os})`, async ({ page, service }) => {
    const mobile = os === 'ios' ? '13800138021' : '13800138022'
    await page.addInitScript(() => {
      if (location.protocol !== 'about:') localStorage.setItem('lingyou:isBootPage', 'true')
    })
    await page.goto(`/?os=${os}#/${HOME}`)
    await shownRoute(page, HOME)

    // A guest: the banner and a lively feed from the guest list, no blind-box card.
    const run = card(page, '每天跑步5公里')
    await expect(run).toBeVisible()
    await expect(run.getByText('9人围观')).toBeVisible()
    await expect(run.getByRole('button', { name: '围观瓜分￥88' })).toBeVisible()
    await expect(page.getByText('你觉得他们能完成吗？')).toBeVisible()
    await expect(page.locator('.home__box')).toHaveCount(0)
    await page.waitForTimeout(500)
    await page.screenshot({ path: `test-results/home-guest-${os}.png` })

    // Any button sends a guest to sign in.
    await run.getByRole('button', { name: '围观瓜分￥88' }).click()
    await shownRoute(page, 'pages/login/login')
    await signInFromLogin(page, service, mobile)
    await shownRoute(page, 'pages/login/setUserInfo/setUserInfo')
    await page.getByPlaceholder('请输入你的昵称').fill('围观群众')
    await page.getByRole('button', { name: '确定' }).click()
    await shownRoute(page, HOME)

    // Watching: the button becomes the label, the count and the heads grow.
    const watched = card(page, '每天跑步5公里')
    await watched.getByRole('button', { name: '围观瓜分￥88' }).click()
    await expect(page.getByText('围观成功')).toBeVisible()
    await expect(watched.getByText('已围观')).toBeVisible()
    await expect(watched.getByText('10人围观')).toBeVisible()
    await expect(watched.locator('.card__face')).toHaveCount(6)

    // Accepting asks first; "我怂了" keeps the button, "我来试试" takes the challenge.
    const words = card(page, '每天背50个单词')
    await words.getByRole('button', { name: '督导拿￥7' }).click()
    const question = page.getByRole('dialog', { name: '你敢不敢接取这个挑战啊' })
    await expect(question.getByText('(接取的第二天开始执行)')).toBeVisible()
    await question.getByRole('button', { name: '我怂了' }).click()
    await expect(question).toBeHidden()
    await words.getByRole('button', { name: '督导拿￥7' }).click()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `test-results/home-accept-${os}.png` })
    await question.getByRole('button', { name: '我来试试' }).click()
    await expect(page.getByText('接取成功，明天开始督导')).toBeVisible()
    await expect(words.getByText('已接取')).toBeVisible()

    // The blind box set by the hook shows on the next show, and after a pull-down.
    await service.hook('blindbox', { mobile, status: 1 })
    await pullDown(page)
    await expect(page.locator('.home__box')).toBeVisible()
    await expect(page.getByText('正在为你匹配搭档…')).toBeVisible()
    // The refreshed feed reads what the service holds.
    await expect(card(page, '每天跑步5公里').getByText('已围观')).toBeVisible()
    await expect(page.getByText('接取成功，明天开始督导')).toBeHidden()
    await page.screenshot({ path: `test-results/home-signed-in-${os}.png` })

    // A banner of a web page opens in the web view.
    await page.locator('.home__slide').filter({ visible: true }).first().click()
    await shownRoute(page, 'pages/webView/webView')
    await page.goBack()
    await shownRoute(page, HOME)
  })
}

test('a long feed pages in as the bottom comes near and draws only rows near the view', async ({ page, service }) => {
  await service.hook('looks', { count: 300 })
  await page.addInitScript(() => {
    if (location.protocol !== 'about:') localStorage.setItem('lingyou:isBootPage', 'true')
  })
  await page.goto(`/#/${HOME}`)
  await shownRoute(page, HOME)
  const scroller = page.locator(`section.page[data-route="${HOME}"] .page__scroll`)
  await expect(page.locator('.card').first()).toBeVisible()
  for (let i = 0; i < 8; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, el.scrollHeight))
    await page.waitForTimeout(250)
  }
  await expect(page.getByText('演示挑战第220号')).toBeAttached()
  expect(await page.locator('.card').count()).toBeLessThan(40)
})

test('a refused feed page leaves the feed empty, saying so, and the next pull-down brings it back; a reload keeps the tab', async ({ page, service }) => {
  await page.addInitScript(() => {
    if (location.protocol !== 'about:') localStorage.setItem('lingyou:isBootPage', 'true')
  })
  await page.goto(`/#/${HOME}`)
  await shownRoute(page, HOME)
  await expect(card(page, '每天跑步5公里')).toBeVisible()
  // A refused page leaves the refreshed feed empty with no toast, as a failed load, not as no challenges; the indicator stops a little later.
  await service.hook('fault', { method: 'GET', path: '/api/publook', status: 429, body: { message: '请求太频繁了' } })
  await pullDown(page)
  await page.waitForTimeout(3500)
  await expect(page.getByText('请求太频繁了')).toHaveCount(0)
  await expect(page.getByText('加载失败，点击重试')).toBeVisible()
  await expect(page.getByText('还没有可以围观的挑战~')).toHaveCount(0)
  await pullDown(page)
  await expect(card(page, '每天跑步5公里')).toBeVisible()
  await page.reload()
  await shownRoute(page, HOME)
  await expect(card(page, '每天跑步5公里')).toBeVisible()
})

test("the home tab's own pictures come as WebP cut near the size they are shown at", async ({ page, service }) => {
  const { token } = await sessionOf(service, '13800000001')
  await startSignedIn(page, token, 'android')
  const art = page.locator('.home__header-art, .home__box-art, .pull img')
  await expect(art).toHaveCount(3)
  await expect.poll(() => art.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  const pictures = await art.evaluateAll((imgs) =>
    Promise.all(
      imgs.map(async (i) => {
        const img = i as HTMLImageElement
        // The width of the file itself: a picture chosen from a set reports the width it is drawn at.
        const file = new Image()
        file.src = img.currentSrc
        await file.decode()
        return { src: img.currentSrc, fileWidth: file.naturalWidth, shownWidth: img.getBoundingClientRect().width * devicePixelRatio }
      }),
    ),
  )
  for (const p of pictures) {
    expect(p.src).toMatch(/\.webp$/)
    expect(p.fileWidth).toBeGreaterThanOrEqual(Math.floor(p.shownWidth))
    expect(p.fileWidth).toBeLessThan(p.shownWidth * 1.3)
  }
})
