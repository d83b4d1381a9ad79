import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService, type TestService } from './testing'
import { PACKAGE_BYTES } from './share'

let t: TestService

// A newer build is announced, so the update road can be walked.
beforeAll(async () => {
  t = await testService({ newestVersion: 112 })
})
afterAll(() => t.close())

async function page(path: string): Promise<{ status: number; type: string; text: string }> {
  const r = await t.fetch(path)
  return { status: r.status, type: r.headers.get('content-type') ?? '', text: await r.text() }
}

describe('the update road', () => {
  it('announces a newer version with a package that downloads whole', async () => {
    const r = await t.call('PUT', '/api/profile/action', { action: 'checkVersion', version: 111, sys: 'android' })
    expect(r).toEqual({ status: 200, body: { version: 112, downurl: `${t.base}/share/download/lingyou-112.apk` } })
    const pkg = await t.fetch(r.body.downurl)
    expect(pkg.status).toBe(200)
    expect(pkg.headers.get('content-length')).toBe(String(PACKAGE_BYTES))
    expect((await pkg.arrayBuffer()).byteLength).toBe(PACKAGE_BYTES)
    expect((await t.fetch('/share/download/lingyou-111.apk')).status).toBe(404)
    expect((await page('/share/store')).text).toContain('v.1.1.2')
  })

  it('hands out addresses on the name the caller reached it by, and the store page returns to the app', async () => {
    const local = t.base.replace('127.0.0.1', 'localhost')
    const r = await t.fetch(`${local}/api/profile/action`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'checkVersion', version: 111, sys: 'android' }) })
    expect(await r.json()).toEqual({ version: 112, downurl: `${local}/share/download/lingyou-112.apk` })
    const store = await page('/share/store')
    expect(store.text).toContain('<a id="update" class="button" href="/" data-version="112">更新并打开翎柚</a>')
    expect((await page('/share/store.js')).type).toContain('text/javascript')
  })
})

describe('share pages', () => {
  it.each([
    ['/sharecardpage/index.html?id=12', '挑战编号 12'],
    ['/sharehudongpage?id=7', '团体备忘编号 7'],
    ['/sharehudongpage?id=<script>', '这个团体备忘的链接不完整'],
    ['/api/app/sharemobilepage', '来翎柚，有人帮你记事儿~'],
    ['/api/app/sharemobilepage?token=nope', '来翎柚，有人帮你记事儿~'],
  ])('%s shows what was shared', async (path, text) => {
    const r = await page(path)
    expect(r.status).toBe(200)
    expect(r.type).toContain('text/html')
    expect(r.text).toContain(text)
    expect(r.text).not.toContain('<script>')
  })

  it('the friend invitation names the inviter by the share code and never shows it', async () => {
    const { user } = await t.signIn('13900000077')
    const r = await page(`/api/app/sharemobilepage?token=${encodeURIComponent(user.share_token)}`)
    expect(r.text).toMatch(/邀请你成为好友/)
    expect(r.text).not.toContain(user.share_token)
  })
})
