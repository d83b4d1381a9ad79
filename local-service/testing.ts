import { vi } from 'vitest'
import { createServer, type LocalService, type ServerOptions } from './server'

export interface Reply {
  status: number
  body: any
}

export interface TestService {
  base: string
  service: LocalService
  /** `headers` are sent besides the usual ones (a phone's zone, say). */
  call(method: string, path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>
  /** Signs a number in by SMS code, as the app does. */
  signIn(mobile: string): Promise<{ token: string; user: any }>
  close(): Promise<void>
}

export async function startService(opts: ServerOptions = {}): Promise<TestService> {
  // Accounts made in a test start empty unless the test asks for the sample memos; the hooks
  // play the other side.
  const service = await createServer({ port: 0, socketPort: 0, dataFile: ':memory:', quiet: true, sampleMemos: false, hooks: true, strictReplies: true, ...opts })
  const base = `http://127.0.0.1:${service.httpPort}`
  const call: TestService['call'] = async (method, path, body, token, extra = {}) => {
    const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest', ...extra }
    if (token !== undefined) headers.authorization = `Bearer ${token}`
    if (body !== undefined) headers['content-type'] = 'application/json'
    const r = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    const text = await r.text()
    let parsed: unknown = text
    try {
      parsed = JSON.parse(text)
    } catch {
      // plain text replies stay text
    }
    return { status: r.status, body: parsed }
  }
  return {
    base,
    service,
    call,
    async signIn(mobile) {
      await call('POST', '/api/auth/login', { type: 'verify', mobile })
      const { body: sms } = await call('GET', `/__local/sms?mobile=${mobile}`)
      const r = await call('POST', '/api/auth/login', { type: 'mobile', mobile, code: sms.code, cid: 'cid-1', device_name: 'test', channel: 'android' })
      if (r.status !== 201) throw new Error(`sign-in failed: ${r.status} ${JSON.stringify(r.body)}`)
      return r.body
    },
    close: () => service.close(),
  }
}

/** Moves the service's clock forward; the store reads Date.now. */
export function advanceClock(ms: number): void {
  const now = Date.now()
  vi.spyOn(Date, 'now').mockReturnValue(now + ms)
}

/**
 * The status of a plain GET, its body read to the end as a browser reads it: a reply left
 * unread holds its connection, and closing the service then waits on it.
 */
export async function statusOf(url: string): Promise<number> {
  const r = await fetch(url)
  await r.arrayBuffer()
  return r.status
}
