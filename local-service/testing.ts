import { vi } from 'vitest'
import { serviceDefaults } from './config'
import { createServer, type LocalService, type ServerOptions } from './server'

export interface Reply {
  status: number
  body: any
}

/** A number signed in by SMS code, as the app does it. */
export interface SignedIn {
  token: string
  user: any
  /** The header the app sends with every call once signed in. */
  auth: { authorization: string }
}

export interface TestService {
  /** The origin calls come by: the addresses in replies start with it. */
  base: string
  service: LocalService
  /** `headers` are sent besides the usual ones (a phone's zone, say). */
  call(method: string, path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>
  /**
   * Any other request (a form, a raw body, a file's address), made as fetch makes it and
   * answered in-process; an address names the host the caller came by.
   */
  fetch(url: string, init?: RequestInit): Promise<Response>
  signIn(mobile: string): Promise<SignedIn>
  close(): Promise<void>
}

// Accounts made in a test start empty unless the test asks for the sample memos; the hooks play
// the other side; a reply that carries an undeclared field fails its call.
const testSettings: ServerOptions = { port: 0, socketPort: 0, dataFile: ':memory:', quiet: true, sampleMemos: false, hooks: true, strictReplies: true }

/**
 * The service as API tests reach it: built from the test settings, no port open, every call
 * through inject, as if by the address the app uses.
 */
export async function testService(opts: ServerOptions = {}): Promise<TestService> {
  return reachedBy(await createServer({ ...testSettings, listen: false, ...opts }), `http://127.0.0.1:${serviceDefaults.port}`)
}

/** The same service on real ports, for tests that need the reminder socket or a connection of their own. */
export async function startService(opts: ServerOptions = {}): Promise<TestService> {
  const service = await createServer({ ...testSettings, ...opts })
  return reachedBy(service, `http://127.0.0.1:${service.httpPort}`)
}

/** Statuses whose reply has no body, which a Response must not be given. */
const NO_BODY = new Set([204, 205, 304])

async function payloadOf(body: RequestInit['body'], headers: Headers): Promise<string | Buffer | FormData | undefined> {
  if (body === undefined || body === null) return undefined
  if (typeof body === 'string') {
    if (!headers.has('content-type')) headers.set('content-type', 'text/plain;charset=UTF-8')
    return body
  }
  if (body instanceof FormData) return body
  if (body instanceof URLSearchParams) {
    if (!headers.has('content-type')) headers.set('content-type', 'application/x-www-form-urlencoded;charset=UTF-8')
    return body.toString()
  }
  if (body instanceof Blob) {
    if (body.type && !headers.has('content-type')) headers.set('content-type', body.type)
    return Buffer.from(await body.arrayBuffer())
  }
  if (body instanceof ArrayBuffer) return Buffer.from(body)
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength)
  throw new Error('a streamed body is not sent through inject')
}

function reachedBy(service: LocalService, base: string): TestService {
  const fetch: TestService['fetch'] = async (url, init = {}) => {
    const target = new URL(url, base)
    const headers = new Headers(init.headers)
    if (!headers.has('host')) headers.set('host', target.host)
    const payload = await payloadOf(init.body, headers)
    const r = await service.inject({ method: (init.method ?? 'GET') as 'GET', url: target.pathname + target.search, headers: Object.fromEntries(headers), payload })
    const replyHeaders = new Headers()
    for (const [name, value] of Object.entries(r.headers)) {
      for (const one of [value ?? []].flat()) replyHeaders.append(name, String(one))
    }
    return new Response(NO_BODY.has(r.statusCode) ? null : new Uint8Array(r.rawPayload), { status: r.statusCode, headers: replyHeaders })
  }
  const call: TestService['call'] = async (method, path, body, token, extra = {}) => {
    const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest', ...extra }
    if (token !== undefined) headers.authorization = `Bearer ${token}`
    if (body !== undefined) headers['content-type'] = 'application/json'
    const r = await fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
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
    fetch,
    async signIn(mobile) {
      await call('POST', '/api/auth/login', { type: 'verify', mobile })
      const { body: sms } = await call('GET', `/__local/sms?mobile=${mobile}`)
      const r = await call('POST', '/api/auth/login', { type: 'mobile', mobile, code: sms.code, cid: 'cid-1', device_name: 'test', channel: 'android' })
      if (r.status !== 201) throw new Error(`sign-in failed: ${r.status} ${JSON.stringify(r.body)}`)
      return { ...r.body, auth: { authorization: `Bearer ${r.body.token}` } }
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
