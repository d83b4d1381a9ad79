import { request } from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startService, type TestService } from './testing'

let t: TestService | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** A call with a Host of our choosing, as a page that rebound its name to us would send. */
function callAs(host: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const port = Number(new URL(t!.base).port)
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body)
    const req = request({ host: '127.0.0.1', port, method, path, headers: { host, ...(text ? { 'content-type': 'application/json' } : {}) } }, (res) => {
      let data = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (data += c))
      res.on('end', () => {
        let parsed: unknown = data
        try {
          parsed = JSON.parse(data)
        } catch {
          // text
        }
        resolve({ status: res.statusCode ?? 0, body: parsed })
      })
    })
    req.on('error', reject)
    req.end(text)
  })
}

describe('who the service answers', () => {
  it.each([
    ['localhost', 'localhost:8080', 200],
    ['127.0.0.1', '127.0.0.1:8080', 200],
    ['a configured name', 'phone.lan:8080', 200],
    ['a foreign name', 'evil.example:8080', 421],
    ['a name that only starts like ours', 'localhost.evil.example', 421],
  ])('%s as Host: %s', async (_name, host, status) => {
    t = await startService({ hosts: ['phone.lan'] })
    const hook = await callAs(host, 'GET', '/__local/health')
    expect(hook.status).toBe(status)
    expect((await callAs(host, 'GET', '/api/profile/3')).status).toBe(status)
    if (status === 421) expect(hook.body).toEqual({ message: '请求的主机名不正确' })
  })

  it('has no hooks and prints no codes unless LOCAL_HOOKS=1', async () => {
    vi.stubEnv('LOCAL_HOOKS', '')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      t = await startService({ quiet: false, smsCode: '1357' })
      for (const [method, path] of [['GET', '/__local/sms?mobile=13912345678'], ['POST', '/__local/fault'], ['POST', '/__local/carrier'], ['POST', '/__local/push']]) {
        expect((await t.call(method, path, method === 'POST' ? {} : undefined)).status, path).toBe(404)
      }
      expect((await t.call('POST', '/api/auth/login', { type: 'verify', mobile: '13912345678' })).status).toBe(200)
      expect(log.mock.calls.flat().join('\n')).not.toContain('1357')
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
