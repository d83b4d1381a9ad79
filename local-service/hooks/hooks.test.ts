/*
 * Checks which callers the local service answers: by Host name, with the hooks switched off, and
 * from an address that is not loopback, plus the LOCAL_HOOKS default. Tests that need a service
 * put it in the shared `t`, which must be set before `callAs` or `t.call` runs, and afterEach
 * closes it. `callAs` uses node:http directly so that the address dialled and the Host claimed can
 * differ, which is what the network cases turn on.
 */
import { request } from 'node:http'
import { networkInterfaces } from 'node:os'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hooksByDefault } from '../env'
import { startService, testService, type TestService } from '../testing'

let t: TestService | undefined
// Clearing `t` matters for the tests that start no service: without it the next afterEach would
// close the previous one a second time.
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** A call with a Host of our choosing from another machine's address, on a connection of its own. */
function callAs(host: string, method: string, path: string, body?: unknown, address = '127.0.0.1'): Promise<{ status: number; body: any }> {
  const port = Number(new URL(t!.base).port)
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body)
    const req = request({ host: address, port, method, path, headers: { host, ...(text ? { 'content-type': 'application/json' } : {}) } }, (res) => {
      let data = ''
      // Decoding in the stream keeps a Chinese character whole when its bytes fall into two
      // chunks.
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
  // The name is matched whole and its port is ignored: phone.lan:8080 passes through the
  // configured phone.lan, while localhost.evil.example begins with localhost and still gets 421.
  it.each([
    ['localhost', 'localhost:8080', 200],
    ['127.0.0.1', '127.0.0.1:8080', 200],
    ['a configured name', 'phone.lan:8080', 200],
    ['a foreign name', 'evil.example:8080', 421],
    ['a name that only starts like ours', 'localhost.evil.example', 421],
  ])('%s as Host: %s', async (_name, host, status) => {
    t = await testService({ hosts: ['phone.lan'] })
    // As a page that rebound its name to us would send it.
    const get = (path: string) => t!.fetch(path, { headers: { host } })
    const hook = await get('/__local/health')
    expect(hook.status).toBe(status)
    expect((await get('/api/profile/3')).status).toBe(status)
    if (status === 421) expect(await hook.json()).toEqual({ message: '请求的主机名不正确' })
  })

  it('has no hooks and prints no codes unless told', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      t = await testService({ quiet: false, smsCode: '1357', hooks: undefined })
      for (const [method, path] of [['GET', '/__local/sms?mobile=13912345678'], ['POST', '/__local/fault'], ['POST', '/__local/carrier'], ['POST', '/__local/push']]) {
        // The path is passed as the assertion's message, so a failure names the hook that
        // answered.
        expect((await t.call(method, path, method === 'POST' ? {} : undefined)).status, path).toBe(404)
      }
      // This login step must succeed first, or the missing code in the log would prove nothing.
      expect((await t.call('POST', '/api/auth/login', { type: 'verify', mobile: '13912345678' })).status).toBe(200)
      // The mobile number does not contain 1357, so a logged number cannot fail this check.
      expect(log.mock.calls.flat().join('\n')).not.toContain('1357')
    } finally {
      // Restored even when an assertion throws, so later tests do not run with a silent console.
      log.mockRestore()
    }
  })
})

describe('npm start', () => {
  it.each([
    ['unset', undefined, '1'],
    ['turned off', '0', '0'],
    ['set empty', '', ''],
  ])('keeps LOCAL_HOOKS a person %s', (_case, given, kept) => {
    const env: NodeJS.ProcessEnv = given === undefined ? {} : { LOCAL_HOOKS: given }
    // Changes the object in place and fills in '1' only when the key is absent; a person's '0'
    // stays '0'.
    hooksByDefault(env)
    expect(env.LOCAL_HOOKS).toBe(kept)
  })
})

/** This machine's address on its network, if it has one: a call to it comes from no loopback. */
const lanAddress = Object.values(networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address

describe.runIf(lanAddress)('hooks seen from the network', () => {
  // What another machine on the network tried once the service listened there.
  it.each([
    ['a session for anyone', 'POST', '/__local/session', { mobile: '13800000001' }],
    ['an SMS code', 'GET', '/__local/sms?mobile=13800000001', undefined],
    ['a one-tap id', 'POST', '/__local/carrier', { mobile: '13800000001' }],
    ['a fault for every caller', 'POST', '/__local/fault', { method: 'GET', path: '/api/user' }],
    ['the clock', 'POST', '/__local/clock', { days: 1 }],
    ['a spelling with escapes', 'POST', '/%5F%5Flocal/session', { mobile: '13800000001' }],
  ])('refuses %s, even with our own name as Host', async (_what, method, path, body) => {
    t = await startService({ host: '0.0.0.0', hooks: true })
    const port = new URL(t.base).port
    expect(await callAs(`localhost:${port}`, method, path, body, lanAddress)).toEqual({ status: 404, body: { message: '接口不存在' } })
    // An ordinary route answers over the same address, so the 404 above comes from the hook's
    // guard and not from an unreachable service.
    expect((await callAs(`localhost:${port}`, 'GET', '/api/profile/3', undefined, lanAddress)).status).toBe(200)
    // From this machine the same call reaches its hook.
    if (!path.startsWith('/%')) expect(await callAs(`localhost:${port}`, method, path, body)).not.toEqual({ status: 404, body: { message: '接口不存在' } })
  })
})
