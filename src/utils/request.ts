// The one road to the service's API. Every call but the file uploads passes here: it builds
// the address, sends the session token and the phone's zone (the service reads the person's
// days in the zone the phone last reported), runs the shared loading mask, turns a lost transport
// into a toast and renews an expired token after a 401. It knows nothing of the session
// around it: the session registers what must happen when a renewal is refused.
import { calendar, http, storage, TransportError, type HttpMethod } from '@/platform'
import { config } from '@/config'
import { ui } from '@/framework/ui'
import { renewalRefused } from './renewalHook'
import type { Read } from '@wire/shapes'
import type { tokenReply } from '@wire/sessions'

export type { HttpMethod }

const MASK_TEXT = '加载中~'
const NO_REPLY_TEXT = '消息飞速赶来中~'
/** A write the person waits for (under the mask) must not read as if it went through when no reply came. */
export const NOT_SENT_TEXT = '网络不给力，操作未完成，请稍后再试~'
const RENEW_PATH = '/api/auth/loginByToken'
/** Ending a session needs no fresh token: its 401 renews nothing. */
const LOGOUT_PATH = '/api/auth/logout'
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

/** The token as stored at this moment; '' for a guest. */
function storedToken(): string {
  const token = storage.get('token')
  return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
}

/** The bearer header value, with the token as stored at this moment ("Bearer " for a guest). */
export function bearer(): string {
  return 'Bearer ' + storedToken()
}

function headers(token = storedToken()): Record<string, string> {
  return {
    'content-type': 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
    authorization: 'Bearer ' + token,
    'X-Time-Zone': calendar.timeZone(),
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

export interface RequestOptions {
  /**
   * For a call that must land (a payment's confirmation): after a lost reply it is sent again,
   * unchanged, after each of these waits in ms; the toast comes only when the last try is lost.
   */
  transportRetries?: readonly number[]
  /** For a read that changes state (a daily sign-in): sent past every cache. */
  noStore?: boolean
}

/**
 * Sends one call. `path` is an absolute API path ("/api/remind"); `data` always an object.
 * Resolves with the reply of any status; rejects, after the toast, only when no reply came.
 */
export function request<T = any>(path: string, method: HttpMethod = 'GET', data: object = {}, load = false, opts: RequestOptions = {}): Promise<ServerReply<T>> {
  return send<T>(path, method, data as Record<string, unknown>, load, true, opts.transportRetries ?? [], opts.noStore ? 'no-store' : undefined)
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function send<T>(path: string, method: HttpMethod, data: Record<string, unknown>, load: boolean, mayRenew: boolean, retries: readonly number[] = [], cache?: 'no-store'): Promise<ServerReply<T>> {
  if (load) ui.showLoading(MASK_TEXT)
  const sentWith = storedToken()
  let reply: ServerReply<T>
  for (let attempt = 0; ; attempt++) {
    try {
      const res = await http.request<ReplyBody<T>>({ url: address(path, data), method, headers: headers(sentWith), data, timeout: config.timeout, ...(cache ? { cache } : {}) })
      reply = { statusCode: res.statusCode, data: res.data }
      break
    } catch (err) {
      if (attempt < retries.length && isTransportFailure(err)) {
        await wait(retries[attempt])
        continue
      }
      ui.toast(load && method !== 'GET' ? NOT_SENT_TEXT : NO_REPLY_TEXT)
      callEnded()
      throw err
    }
  }
  callEnded()
  if (reply.statusCode === 401 && mayRenew && path !== LOGOUT_PATH) return afterRefusal(reply, sentWith, () => send<T>(path, method, data, false, false, [], cache))
  return reply
}

/**
 * After a 401, the caller hears the real outcome: the repeat's reply when a fresh token came,
 * the 401 otherwise. A call sent with a token that has been replaced since only repeats with
 * the new one; the repeat never renews again, so a service that keeps answering 401 to the
 * call and 200 to the renewal cannot start an endless chain.
 */
async function afterRefusal<T>(refused: ServerReply<T>, sentWith: string, repeat: () => Promise<ServerReply<T>>): Promise<ServerReply<T>> {
  if (storedToken() !== sentWith) return repeat()
  const outcome = await renewToken()
  if (outcome.renewed) return repeat()
  // Every call that shared the renewal hears its 401; the session ends once.
  if (outcome.refused && !outcome.ended) {
    outcome.ended = true
    endSession(outcome.token)
  }
  return refused
}

/** The renewal's reply as the service sends it; read here by hand, as the start-up carries this file. */
type Renewed = Partial<Read<typeof tokenReply>>

export interface Renewal {
  /** The token that was renewed. */
  token: string
  /** The renewal's reply; null when none came. */
  reply: ServerReply<Renewed> | null
  /** A fresh token came and is stored. */
  renewed: boolean
  /** The service will not renew this token. */
  refused: boolean
  /** Set once a 401 ended the session on this renewal's refusal. */
  ended?: boolean
}

let inFlight: Promise<Renewal> | null = null
let inFlightFor = ''

/**
 * Renews the stored token, sharing one renewal in flight: the start-up renewal and the 401s of
 * calls sent meanwhile all wait for the same reply, so none of them can drop a token another
 * one just received. Sent straight through the HTTP client: its own 401 renews nothing, and no
 * reply shows nothing.
 */
export function renewToken(): Promise<Renewal> {
  const token = storedToken()
  if (inFlight && inFlightFor === token) return inFlight
  const renewal = askRenewal(token).finally(() => {
    if (inFlight === renewal) inFlight = null
  })
  inFlight = renewal
  inFlightFor = token
  return renewal
}

async function askRenewal(token: string): Promise<Renewal> {
  let reply: ServerReply<Renewed>
  try {
    const res = await http.request<ReplyBody<Renewed>>({ url: config.baseUrl + RENEW_PATH, method: 'POST', headers: headers(token), data: {}, timeout: config.timeout })
    reply = { statusCode: res.statusCode, data: res.data }
  } catch {
    return { token, reply: null, renewed: false, refused: false }
  }
  const fields = isPlainObject(reply.data) ? reply.data : {}
  const fresh = fields.token
  if ((reply.statusCode === 200 || reply.statusCode === 201) && typeof fresh === 'string' && fresh !== '') {
    // Another sign-in may have stored its own token meanwhile; that one stays.
    if (storedToken() === token) storage.set('token', fresh)
    return { token, reply, renewed: true, refused: false }
  }
  return { token, reply, renewed: false, refused: fields.message !== TOKEN_STILL_VALID }
}

/**
 * The session is over, but only when the refused token is still the one stored: a token that
 * was replaced meanwhile (a renewal that won, a new sign-in) says nothing about the session now.
 */
export function endSession(refusedToken: string): boolean {
  if (storedToken() !== refusedToken) return false
  // The session closes its socket and relaunches the login screen.
  storage.remove('token')
  renewalRefused()
  return true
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
