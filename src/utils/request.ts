// The one road to the service's API. Every call but the file uploads passes here: it builds
// the address, sends the session token, runs the shared loading mask, turns a lost transport
// into a toast and renews an expired token after a 401.
import { http, storage, TransportError, type HttpMethod } from '@/platform'
import { config } from '@/config'
import { ui } from '@/framework/ui'
import { nav } from '@/framework/stack'
import { dropToken } from '@/session'

export type { HttpMethod }

const MASK_TEXT = '加载中~'
const NO_REPLY_TEXT = '消息飞速赶来中~'
const RENEW_PATH = '/api/auth/loginByToken'
const LOGIN_ROUTE = '/pages/login/login'
/** The service's answer to a renewal that was not needed; the token stays. */
const TOKEN_STILL_VALID = 'token also valid no need get again!'
const MASK_REHIDE_MS = 2000

/** The body shape an endpoint promises, with the service's text for the user. */
export type WithMessage<T> = T extends object ? ('message' extends keyof T ? T : T & { message?: string }) : T

/**
 * A reply body as it may really come: the promised shape, or anything else the wire carried
 * (null, the text of an error page, a bare number). Narrow it before reading fields;
 * `bodyOf`, `listOf` and `messageOf` do that for the common cases.
 */
export type ReplyBody<T> = WithMessage<T> | string | number | boolean | null

export interface ServerReply<T = any> {
  statusCode: number
  data: ReplyBody<T>
}

/** The bearer header value, with the token as stored at this moment ("Bearer " for a guest). */
export function bearer(): string {
  const token = storage.get('token')
  return 'Bearer ' + (typeof token === 'string' || typeof token === 'number' ? String(token) : '')
}

function headers(): Record<string, string> {
  return {
    'content-type': 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
    authorization: bearer(),
  }
}

function address(path: string, data: Record<string, unknown>): string {
  const id = data.id
  // Encoded so that an id taken from a route query can only ever name one path segment.
  return id ? `${config.baseUrl}${path}/${encodeURIComponent(String(id))}` : config.baseUrl + path
}

function callEnded(): void {
  ui.hideLoading()
  setTimeout(() => ui.hideLoading(), MASK_REHIDE_MS)
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Sends one call. `path` is an absolute API path ("/api/remind"); `data` always an object.
 * Resolves with the reply of any status; rejects, after the toast, only when no reply came.
 */
export function request<T = any>(path: string, method: HttpMethod = 'GET', data: object = {}, load = false): Promise<ServerReply<T>> {
  return send<T>(path, method, data as Record<string, unknown>, load, true)
}

async function send<T>(path: string, method: HttpMethod, data: Record<string, unknown>, load: boolean, mayRenew: boolean): Promise<ServerReply<T>> {
  if (load) ui.showLoading(MASK_TEXT)
  let reply: ServerReply<T>
  try {
    const res = await http.request<ReplyBody<T>>({ url: address(path, data), method, headers: headers(), data, timeout: config.timeout })
    reply = { statusCode: res.statusCode, data: res.data }
  } catch (err) {
    ui.toast(NO_REPLY_TEXT)
    callEnded()
    throw err
  }
  callEnded()
  if (reply.statusCode === 401 && mayRenew) void renew(path, method, data)
  return reply
}

/**
 * After a 401: ask for a fresh token and, when one comes, send the call once more in the
 * background. The repeat never renews again, so a service that keeps answering 401 to the
 * call and 200 to the renewal cannot start an endless chain.
 */
async function renew(path: string, method: HttpMethod, data: Record<string, unknown>): Promise<void> {
  let statusCode: number
  let body: unknown
  try {
    const res = await http.request<unknown>({ url: config.baseUrl + RENEW_PATH, method: 'POST', headers: headers(), data: {}, timeout: config.timeout })
    statusCode = res.statusCode
    body = res.data
  } catch {
    return
  }
  const fields = isPlainObject(body) ? body : {}
  const token = fields.token
  if ((statusCode === 200 || statusCode === 201) && typeof token === 'string' && token !== '') {
    storage.set('token', token)
    send(path, method, data, false, false).catch(reportUnlessTransport)
    return
  }
  if (fields.message === TOKEN_STILL_VALID) return
  // The session is over: its socket goes with the token, so no reminder reaches the next user.
  dropToken()
  void nav.relaunch(LOGIN_ROUTE)
}

// ---- Ending a step on a lost transport -------------------------------------------------
//
// Callers do not catch a failed request: the toast has been shown and the step simply ends.
// The rejection still travels up to whoever started the step. Lifecycle hooks are caught by
// the page stack, handlers bound in views by Vue's error handling; `step` is for the rest
// (timers, socket and player callbacks), and `installStepEnd` keeps the global handlers quiet.

/** True for the failure of a call that got no reply at all. */
export function isTransportFailure(err: unknown): err is TransportError {
  return err instanceof TransportError
}

function reportUnlessTransport(err: unknown): void {
  if (!isTransportFailure(err)) console.error('[request] step failed', err)
}

/**
 * Runs a step that nobody awaits: a lost transport ends it quietly (its toast was shown),
 * any other failure is reported.
 */
export function step(run: Promise<unknown> | (() => unknown)): void {
  try {
    const out = typeof run === 'function' ? run() : run
    if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).then(undefined, reportUnlessTransport)
  } catch (err) {
    reportUnlessTransport(err)
  }
}

interface ErrorHandlerHost {
  config: { errorHandler?: (err: unknown, instance: any, info: string) => void }
}

/**
 * Makes a lost transport end the step without further noise: in handlers bound in views
 * (through the app's error handler) and in promises nobody awaited (through the window).
 * Other errors are reported as before.
 */
export function installStepEnd(app?: ErrorHandlerHost, target: Pick<Window, 'addEventListener'> | undefined = typeof window === 'undefined' ? undefined : window): void {
  if (app) {
    const previous = app.config.errorHandler
    app.config.errorHandler = (err, instance, info) => {
      if (isTransportFailure(err)) return
      if (previous) previous(err, instance, info)
      else console.error(err)
    }
  }
  target?.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    if (isTransportFailure(e.reason)) e.preventDefault()
  })
}

// ---- Reading untrusted replies ---------------------------------------------------------

/** The body when it is an object or a list; null for anything else (text, null, a number). */
export function bodyOf<T>(reply: ServerReply<T>): WithMessage<T> | null {
  const d = reply.data
  return typeof d === 'object' && d !== null ? (d as WithMessage<T>) : null
}

/** The body when it is a list; an empty list otherwise. */
export function listOf<T>(reply: ServerReply<T[]>): T[] {
  return Array.isArray(reply.data) ? (reply.data as T[]) : []
}

/** The service's text for the user, or `fallback` when the reply carries none. */
export function messageOf(reply: ServerReply<unknown>, fallback = ''): string {
  const d = reply.data
  if (!isPlainObject(d)) return fallback
  const m = d.message
  if (typeof m === 'string') return m || fallback
  if (typeof m === 'number') return String(m)
  return fallback
}
