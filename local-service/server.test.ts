import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ledgerOf } from './core/ledger'
import { startService, testService, type TestService, statusOf } from './testing'

let t: TestService
let appDir: string
/** A service of a small built app of its own. */
async function serve(start = testService) {
  appDir = mkdtempSync(join(tmpdir(), 'lingyou-app-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head lang="zh"><title>翎柚</title></head><body></body></html>')
  writeFileSync(join(appDir, 'app.js'), 'console.log(1)')
  t = await start({ staticDir: appDir })
}
beforeEach(() => serve())
afterEach(() => t.close())
/** The page and files as a browser loads them: over the HTTP port, with the socket's own. */
const overPorts = () =>
  beforeEach(async () => {
    await t.close()
    await serve(startService)
  })

describe('the built app', () => {
  overPorts()

  it.each([
    ['/', '127.0.0.1'],
    ['/index.html', '127.0.0.1'],
    ['/', 'localhost'],
  ])('serves %s reached by %s with the socket address on that name in its head', async (path, name) => {
    const r = await fetch(t.base.replace('127.0.0.1', name) + path)
    expect(r.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await r.text()).toMatch(new RegExp(`<head lang="zh">\\s*<meta name="lingyou-socket" content="ws://${name}:${t.service.socketPort}">\\s*<title>`))
  })

  it.each([['br', 'br'], ['gzip, deflate', 'gzip'], ['identity', null]])('sends the page and long replies compressed for a phone that accepts %s, short ones as they are', async (accepts, encoding) => {
    writeFileSync(join(appDir, 'index.html'), `<html><head></head><body><script>${'const a = 1;'.repeat(500)}</script></body></html>`)
    const { auth, user } = await t.signIn('13912345678')
    const ledger = ledgerOf(t.service.store)
    t.service.store.transaction(() => {
      for (let i = 0; i < 200; i++) ledger.move({ kind: 'recharge', note: '微信充值', at: Date.now() - i * 60_000 }, 'wxpay', { user: user.id }, 100 + i)
    })
    const get = (path: string, init: RequestInit = {}) => fetch(t.base + path, { ...init, headers: { 'accept-encoding': accepts, ...init.headers } })
    const page = await get('/')
    expect(page.headers.get('content-encoding')).toBe(encoding)
    expect(await page.text()).toContain('const a = 1;')
    const list = await get('/api/personal/capitalRecord', { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: '{"type":1}' })
    expect(list.headers.get('content-encoding')).toBe(encoding)
    expect(await list.json()).toHaveLength(200)
    expect((await get('/__local/health')).headers.get('content-encoding')).toBeNull()
  })

  it('never inflates a compressed body sent to it', async () => {
    const r = await fetch(`${t.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: gzipSync(JSON.stringify({ type: 'verify', mobile: '13912345678' })),
    })
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.status).toBeLessThan(500)
  })

  it('serves its other files as they are, and plain 404s for what is missing', async () => {
    expect(await (await fetch(`${t.base}/app.js`)).text()).toBe('console.log(1)')
    // Browsers fetch it on their own; a 404 would be a console error on every page.
    expect(await statusOf(`${t.base}/favicon.ico`)).toBe(200)
    for (const path of ['/missing.js', '/pages/login/login', '/%2e%2e/%2e%2e/etc/passwd']) {
      const r = await fetch(t.base + path)
      expect(r.status).toBe(404)
      expect(r.headers.get('content-type')).toMatch(/^text\/plain/)
    }
  })

  it('says so when the app is not built', async () => {
    await t.close()
    t = await startService({ staticDir: join(appDir, 'nowhere') })
    const r = await fetch(t.base + '/')
    expect(r.status).toBe(404)
    expect(await r.text()).toContain('npm run build')
  })
})

describe('headers', () => {
  overPorts()

  it('gives the app a policy that runs only its own scripts and talks only to itself and the socket', async () => {
    const policy = (await fetch(t.base + '/')).headers.get('content-security-policy') ?? ''
    const directives = Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
    expect(directives['script-src']).toEqual(["'self'", expect.stringMatching(/^'nonce-[A-Za-z0-9+/]{22}=='$/)])
    expect(directives['object-src']).toEqual(["'none'"])
    expect(directives['connect-src']).toContain(`ws://127.0.0.1:${t.service.socketPort}`)
    expect(directives['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    expect(directives['frame-ancestors']).toEqual(["'self'"])
  })

  it("allows the page's inline start-up script by the hash the build wrote, and nothing from a broken list", async () => {
    const hash = `'sha256-${'A'.repeat(43)}='`
    const scriptSrc = async () => {
      const policy = (await fetch(t.base + '/')).headers.get('content-security-policy') ?? ''
      return policy.split(';').map((d) => d.trim().split(/\s+/)).find(([name]) => name === 'script-src')?.slice(1).filter((s) => !s.startsWith("'nonce-"))
    }
    mkdirSync(join(appDir, '.vite'))
    writeFileSync(join(appDir, '.vite/page-scripts.json'), JSON.stringify({ 'script-src': [hash, "'unsafe-inline'", 'https://elsewhere.example'] }))
    expect(await scriptSrc()).toEqual(["'self'", hash])
    // A rebuild is read again; a half-written list allows no inline script at all.
    await new Promise((r) => setTimeout(r, 20))
    writeFileSync(join(appDir, '.vite/page-scripts.json'), '{"script-src": ["')
    expect(await scriptSrc()).toEqual(["'self'"])
  })

  it("gives each copy of the page a nonce of its own, for the page's own loader only", async () => {
    writeFileSync(join(appDir, 'index.html'), '<html><head></head><body><script nonce="__LINGYOU_NONCE__">1</script></body></html>')
    const copy = async () => {
      const r = await fetch(t.base + '/', { headers: { 'accept-encoding': 'br' } })
      const nonce = /'nonce-([^']+)'/.exec(r.headers.get('content-security-policy') ?? '')?.[1]
      return { nonce, page: await r.text(), encoding: r.headers.get('content-encoding') }
    }
    const [a, b] = [await copy(), await copy()]
    expect(a.nonce).toBeTruthy()
    expect(a.nonce).not.toBe(b.nonce)
    expect(a.page).toContain(`<script nonce="${a.nonce}">1</script>`)
    // Once its start is packed, a copy for a phone that takes brotli is that start and its own end.
    await vi.waitFor(async () => expect((await copy()).encoding).toBe('br'))
    const c = await copy()
    expect(c.encoding).toBe('br')
    expect(c.page).toMatch(new RegExp(`^<html><head>\\s*<meta name="lingyou-socket"[^>]*></head><body><script nonce="${c.nonce!.replace(/[+/]/g, '\\$&')}">1</script></body></html>$`))
    // Other answers carry no nonce.
    expect((await fetch(t.base + '/api/none')).headers.get('content-security-policy')).not.toContain('nonce-')
  })
})

describe('refusals', () => {
  it.each([
    ['{bad', 'application/json', '请求内容不是有效的 JSON'],
    ['', 'application/json', '请求内容为空，请发送 JSON 对象'],
    ['null', 'application/json', '请求内容必须是 JSON 对象'],
    ['[1]', 'application/json', '请求内容必须是 JSON 对象'],
    ['hello', 'text/plain', '请求内容必须是 JSON 对象'],
    ['a=1', 'application/x-www-form-urlencoded', '不支持的请求格式'],
  ])('answers the body %j (%s) with a 4xx message', async (body, type, message) => {
    const r = await t.fetch('/api/auth/login', { method: 'POST', headers: { 'content-type': type }, body })
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.status).toBeLessThan(500)
    expect(await r.json()).toEqual({ message })
  })

  it.each([['GET', '/api/nothing'], ['DELETE', '/api/user'], ['POST', '/__local/nothing']])('answers %s %s with a JSON 404', async (method, path) => {
    expect(await t.call(method, path)).toEqual({ status: 404, body: { message: '接口不存在' } })
  })

  it('answers a failing handler with 500 and keeps serving', async () => {
    vi.spyOn(t.service.store, 'banners').mockImplementation(() => {
      throw new Error('disk on fire')
    })
    expect(await t.call('PUT', '/api/profile/action', { action: 'adv' })).toEqual({ status: 500, body: { message: '服务器开小差了' } })
    expect((await t.call('GET', '/__local/health')).body).toEqual({ ok: true })
  })
})

describe('fault hook', () => {
  const fault = (body: unknown) => t.call('POST', '/__local/fault', body)

  it('answers the next calls to one method and path with the given status and body, then lets them through', async () => {
    await fault({ method: 'put', path: '/api/profile/action', status: 503, body: { message: '维护中' }, times: 2 })
    const adv = () => t.call('PUT', '/api/profile/action?x=1', { action: 'adv' })
    expect(await t.call('GET', '/api/profile/2')).toMatchObject({ status: 200 })
    expect(await adv()).toEqual({ status: 503, body: { message: '维护中' } })
    expect(await adv()).toEqual({ status: 503, body: { message: '维护中' } })
    expect((await adv()).status).toBe(200)
  })

  it('holds a call unanswered, connection open, until the caller gives up or the service ends', async () => {
    await t.close()
    t = await startService()
    await fault({ method: 'GET', path: '/api/profile/2', noReply: true, times: 2 })
    // A dropped connection fails at once; a held one only at the caller's own time-out.
    const held = await fetch(`${t.base}/api/profile/2`, { signal: AbortSignal.timeout(300) }).catch((e: Error) => e)
    expect((held as Error).name).toBe('TimeoutError')
    expect((await t.call('GET', '/__local/health')).status).toBe(200)
    const open = fetch(`${t.base}/api/profile/2`).catch((e: Error) => e)
    await new Promise((r) => setTimeout(r, 50))
    await t.close()
    expect(await open).toBeInstanceOf(Error)
    t = await testService()
  })

  it('refuses an upload through the same mechanism', async () => {
    const { auth } = await t.signIn('13912345678')
    await fault({ method: 'POST', path: '/api/generic/upfile', status: 500, body: { message: '上传失败' } })
    const form = new FormData()
    form.append('attachment_type', 'remind')
    form.append('file', new Blob([Buffer.from('png')], { type: 'image/png' }), 'a.png')
    const r = await t.fetch('/api/generic/upfile', { method: 'POST', headers: auth, body: form })
    expect(r.status).toBe(500)
    expect(await r.json()).toEqual({ message: '上传失败' })
  })

  it('is cleared by reset', async () => {
    await fault({ method: 'GET', path: '/api/profile/2', status: 500, times: 5 })
    await t.call('POST', '/__local/reset', {})
    expect((await t.call('GET', '/api/profile/2')).status).toBe(200)
  })

  it.each([
    [{ path: '/api/user' }],
    [{ method: 'FETCH', path: '/api/user' }],
    [{ method: 'GET', path: 'api/user' }],
    [{ method: 'GET', path: '/__local/health' }],
    [{ method: 'GET', path: '/api/user', status: 99 }],
    [{ method: 'GET', path: '/api/user', times: 0 }],
  ])('refuses the fault %j', async (body) => {
    const r = await fault(body)
    expect(r.status).toBe(422)
    expect(r.body.message).toMatch(/^参数错误/)
  })

  it('serves the last SMS code of a number, or a 404 with a message', async () => {
    expect(await t.call('GET', '/__local/sms?mobile=13912345678')).toEqual({ status: 404, body: { message: '这个号码还没有收到验证码' } })
    await t.call('POST', '/api/auth/login', { type: 'verify', mobile: '13912345678' })
    expect((await t.call('GET', '/__local/sms?mobile=13912345678')).body.code).toMatch(/^\d{4}$/)
  })
})
