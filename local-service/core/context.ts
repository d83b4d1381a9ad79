import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { PayKeys } from '../config'
import type { FileStore } from './files'
import type { SocketHub } from '../socket'
import type { Store, UserRow } from './store'
import { hostAllowed } from './hostNames'
import { ZONE_HEADER, zoneName } from './zone'

/** What every route family is handed when it is registered. */
export interface ServiceContext {
  store: Store
  files: FileStore
  sockets: SocketHub
  /** Fixed SMS code (LOCAL_SMS_CODE); a random one per request otherwise. */
  smsCode?: string
  /** The /__local/ hooks are on (LOCAL_HOOKS=1): SMS codes are printed and can be read back. */
  hooks?: boolean
  /** Sign-in calls a client address may make per minute. */
  signInPerMinute?: number
  /** Home-page cards and lists one user may read per minute. */
  homeReadsPerMinute?: number
  /** The version code the update road announces. */
  newestVersion?: number
  /** The carrier one-tap salt shared with the app. */
  appSalt?: string
  /** The payment stand-ins' merchant settings. */
  payKeys?: PayKeys
  /** Hands a user's reminders that are due and not yet taken to their sockets now. */
  deliverHeld?(userId: number, now: number): void
  /** Console lines for a person running the service; silent in tests. */
  say(line: string): void
  /** The origin the caller reached the service by; http://127.0.0.1:<port> outside a request. */
  origin(): string
  /** Host names answered besides the loopback ones (LOCAL_HOSTS). */
  hosts?: string[]
}

export type RouteFamily = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null
  }
}

export const SESSION_EXPIRED = '登录已过期，请重新登录'
/** A guest, who sends no token at all, is asked to sign in rather than told a session ended. */
export const SIGN_IN_FIRST = '请先登录~'

/** A refusal whose message is meant for the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export function fail(statusCode: number, message: string): never {
  throw new HttpError(statusCode, message)
}

/**
 * The JSON body as an object; absent bodies read as empty (non-object bodies are refused earlier).
 * @deprecated Read bodies through a schema with `readBody` (schema.ts).
 */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return (req.body ?? {}) as Record<string, unknown>
}

/** @deprecated Read queries through a schema with `readQuery` (schema.ts). */
export function queryOf(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>
}

export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : ''
}

/** preHandler for routes that need a session: answers 401 unless the bearer token is live. */
export function needSession(ctx: ServiceContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.store.userForToken(bearerToken(req))
    if (!user) return reply.code(401).send({ message: bearerToken(req) ? SESSION_EXPIRED : SIGN_IN_FIRST })
    req.user = keepReportedZone(ctx.store, user, req)
  }
}

/**
 * Route options limiting calls per client address, at the sign-in calls' rate: for routes a
 * caller without a session may hammer.
 */
export function perAddressLimit(ctx: ServiceContext) {
  return { config: { rateLimit: { max: ctx.signInPerMinute ?? 30, timeWindow: 60_000 } } }
}

/** The person with the zone their phone sent on this call kept, when it is a real one and new. */
export function keepReportedZone(store: Store, user: UserRow, req: FastifyRequest): UserRow {
  const zone = zoneName(req.headers[ZONE_HEADER])
  if (!zone || zone === user.zone) return user
  store.setUserZone(user.id, zone)
  return { ...user, zone }
}

/** The signed-in user of a route guarded by needSession. */
export function userOf(req: FastifyRequest): UserRow {
  if (!req.user) throw new HttpError(401, SESSION_EXPIRED)
  return req.user
}

/** Stored file names only: the row id, a random part and an extension. */
const FILE_PATH = /^\/files\/\d+-[0-9a-f]{16}\.[a-z0-9]{2,5}$/

/**
 * The path of one of this service's uploads named by an address, relative or absolute under any
 * of the service's own host names; '' for anything else (another site's address above all).
 */
export function ownFilePath(ctx: ServiceContext, address: string): string {
  if (FILE_PATH.test(address)) return address
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return ''
  }
  const ours = (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password && !url.search && !url.hash && hostAllowed(url.host, ctx.hosts ?? [])
  return ours && FILE_PATH.test(url.pathname) ? url.pathname : ''
}

/**
 * Makes a stored address absolute in the caller's own form: seeded pictures, links and uploads
 * are kept relative to the service; an upload stored whole before that, under whatever name the
 * saver used, is read back under the reader's. Other sites' addresses stay as they are.
 */
export function absolute(ctx: ServiceContext, address: string): string {
  if (address.startsWith('/')) return ctx.origin() + address
  const own = address.includes('/files/') ? ownFilePath(ctx, address) : ''
  return own ? ctx.origin() + own : address
}
