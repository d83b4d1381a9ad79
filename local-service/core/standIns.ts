import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { RouteFamily } from './context'
import { readBody } from './schema'
import { digest, type Store } from './store'
import { mobileRule } from '../../wire/sessions.sent'

/**
 * The providers the browser lacks, as the service's side of them: the carrier that vouches for
 * the phone's own number, WeChat and Apple that vouch for their users. The app's simulated
 * sheets ask them through /__local/ hooks, as a provider's client would; sign-in accepts only
 * what they issued. Every id and credential is kept as a digest.
 */

/** A carrier's request id may be checked this long after it was issued. */
export const CARRIER_ID_VALID_MS = 5 * 60_000
/** A WeChat or Apple credential, as long as such a credential is good for. */
export const PROVIDER_TOKEN_VALID_MS = 2 * 3600_000

export type Provider = 'wx' | 'apple'

const subjectRule = z.string().regex(/^[\w.-]{1,128}$/)

export function standInData(store: Store) {
  store.ensureTables([
    `CREATE TABLE IF NOT EXISTS carrier_ids (
      request_hash TEXT PRIMARY KEY,
      mobile TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      checked INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE IF NOT EXISTS provider_tokens (
      token_hash TEXT PRIMARY KEY,
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ])
  const db = store.db
  const sql = {
    carrierPut: db.prepare('INSERT INTO carrier_ids (request_hash, mobile, created_at) VALUES (?, ?, ?)'),
    carrierCheck: db.prepare('UPDATE carrier_ids SET checked = 1 WHERE request_hash = ? AND mobile = ? AND checked = 0 AND created_at > ?'),
    carrierTake: db.prepare('DELETE FROM carrier_ids WHERE request_hash = ? AND mobile = ? AND checked = 1 AND created_at > ?'),
    carrierPurge: db.prepare('DELETE FROM carrier_ids WHERE created_at <= ?'),
    tokenPut: db.prepare('INSERT INTO provider_tokens (token_hash, provider, subject, created_at) VALUES (?, ?, ?, ?)'),
    tokenGet: db.prepare<[string, string, string, number], { subject: string }>(
      'SELECT subject FROM provider_tokens WHERE token_hash = ? AND provider = ? AND subject = ? AND created_at > ?',
    ),
    tokenPurge: db.prepare('DELETE FROM provider_tokens WHERE created_at <= ?'),
  }
  const secret = () => randomBytes(24).toString('base64url')
  return {
    /** The carrier vouches for the number chosen in its sheet with a fresh request id. */
    issueCarrierId(mobile: string, now = Date.now()): string {
      const id = `carrier-${secret()}`
      sql.carrierPut.run(digest(id), mobile, now)
      return id
    },
    /** The one-tap check: an id the carrier issued for this number, checked once, while fresh. */
    checkCarrierId(id: string, mobile: string, now = Date.now()): boolean {
      return sql.carrierCheck.run(digest(id), mobile, now - CARRIER_ID_VALID_MS).changes === 1
    },
    /** The one-tap sign-in spends a checked id. */
    takeCarrierId(id: string, mobile: string, now = Date.now()): boolean {
      return sql.carrierTake.run(digest(id), mobile, now - CARRIER_ID_VALID_MS).changes === 1
    },
    issueProviderToken(provider: Provider, subject: string, now = Date.now()): string {
      const token = `${provider}-${secret()}`
      sql.tokenPut.run(digest(token), provider, subject, now)
      return token
    },
    /** True when the provider issued this credential to this user and it is still good. */
    providerVouches(provider: Provider, subject: string, token: string, now = Date.now()): boolean {
      return sql.tokenGet.get(digest(token), provider, subject, now - PROVIDER_TOKEN_VALID_MS) !== undefined
    },
    purge(now = Date.now()): void {
      sql.carrierPurge.run(now - CARRIER_ID_VALID_MS)
      sql.tokenPurge.run(now - PROVIDER_TOKEN_VALID_MS)
    },
  }
}

export type StandIns = ReturnType<typeof standInData>

const carrierBody = z.object({ mobile: mobileRule })
const wechatBody = z.object({ openid: subjectRule.optional() })
const appleBody = z.object({ user: subjectRule.optional() })

/** The stand-ins' hooks; registered with the other /__local/ hooks. */
export const standInHooks: RouteFamily = (app, ctx) => {
  const standIns = standInData(ctx.store)
  app.post('/__local/carrier', async (req) => {
    const { mobile } = readBody(req, carrierBody)
    return { requestId: standIns.issueCarrierId(mobile), result: { phoneNumber: mobile } }
  })
  app.post('/__local/wechat', async (req) => {
    const openid = readBody(req, wechatBody).openid ?? `wx-${randomBytes(9).toString('base64url')}`
    return { openid, access_token: standIns.issueProviderToken('wx', openid) }
  })
  app.post('/__local/apple', async (req) => {
    const user = readBody(req, appleBody).user ?? `apple-${randomBytes(9).toString('base64url')}`
    return { user, identityToken: standIns.issueProviderToken('apple', user) }
  })
}

/** The nickname and picture the WeChat stand-in shows for one of its users; the same each time. */
export function wechatProfile(openid: string): { nickname: string; headimgurl: string } {
  let hash = 0
  for (const c of openid) hash = (hash * 31 + c.charCodeAt(0)) >>> 0
  return { nickname: `微信用户${openid.slice(-4)}`, headimgurl: `/static/avatar/${(hash % 24) + 1}.png` }
}

/** Reads a provider's user and credential from a sign-in body; undefined when either is malformed. */
export function providerProof(provider: Provider, body: unknown): { subject: string; token: string } | undefined {
  const shape =
    provider === 'wx'
      ? z.object({ openid: subjectRule, access_token: z.string().regex(/^\S{1,4096}$/) }).transform((b) => ({ subject: b.openid, token: b.access_token }))
      : z.object({ user: z.string().regex(/^[\w.-]{1,255}$/), identityToken: z.string().regex(/^\S{1,4096}$/) }).transform((b) => ({ subject: b.user, token: b.identityToken }))
  const parsed = shape.safeParse(body)
  return parsed.success ? parsed.data : undefined
}
