/*
 * Answers a signed-in caller with one user's card and limits how often such reads may happen. The
 * handler counts the read, looks up the open account, then shapes the card by whether the two are
 * friends. The counter keeps recent read times in memory, per store and user, and is exported so
 * that other reads can draw on the same allowance.
 */
import { HOME_READS_PER_MINUTE } from '../config'
import { absolute, fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../core/context'
import { areFriends, friendsOf } from './friendData'
import { isBlocked } from './blockData'
import { readBody } from '../core/schema'
import { guestBody } from '../../wire/friends.sent'
import type { Store } from '../core/store'
import { guestCard } from '../../wire/friends'
import type { Read } from '../../wire/shapes'

const USER_GONE = '用户不存在'
export const TOO_MANY_READS = '操作太频繁,请稍后再试'

/** Another user's card: what anyone signed in may see of them, and how the caller stands to them. */
export const guestUser: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)

  app.post('/api/generic/guestUser', { preHandler: session, config: { reply: guestCard } }, async (req): Promise<Read<typeof guestCard>> => {
    const me = userOf(req)
    // Counted before the body is read, so requests with a malformed or unknown id use up the
    // allowance too.
    countHomeRead(ctx, me.id)
    const { user_id } = readBody(req, guestBody, 404)
    const u = ctx.store.openUser(user_id)
    if (!u) fail(404, USER_GONE)
    const alias = friendsOf(ctx.store, me.id).find((f) => f.id === u.id)?.alias ?? ''
    const friend = areFriends(ctx.store, me.id, u.id)
    // The home region is for oneself and one's friends only.
    let addr: string[] | null = null
    // Unparsable text or a non-array gives null instead of failing the whole card; non-string
    // entries are dropped, so ["a",1] becomes ["a"].
    if (friend || u.id === me.id) try {
      const parsed: unknown = u.addr ? JSON.parse(u.addr) : null
      addr = Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : null
    } catch {
      addr = null
    }
    return {
      id: u.id,
      current: u.id === me.id ? 1 : 0,
      background: u.background_url ? { source: absolute(ctx, u.background_url) } : null,
      headimgurl: u.headimgurl ? absolute(ctx, u.headimgurl) : '',
      name: u.name,
      sex: u.sex,
      is_friend: friend ? 1 : 0,
      aliasname: alias,
      addr,
      personal_signatrue: u.personal_signatrue ?? '',
      in_black_list: isBlocked(ctx.store, u.id, me.id) ? 1 : 0,
    }
  })
}

/**
 * Keyed weakly by store, so separate stores never share counts and a discarded store's counts can
 * be collected.
 */
const homeReads = new WeakMap<Store, Map<number, number[]>>()

/** Cards and home-page lists read by one user within a minute: a crawl through all users is stopped. */
export function countHomeRead(ctx: Pick<ServiceContext, 'store' | 'homeReadsPerMinute'>, userId: number, now = Date.now()): void {
  let times = homeReads.get(ctx.store)
  if (!times) homeReads.set(ctx.store, (times = new Map()))
  const recent = (times.get(userId) ?? []).filter((t) => now - t < 60_000)
  // A refused read is not recorded: with a limit of 2 and reads at 0 s and 30 s, one at 59 s
  // fails, but one at 60 s passes.
  if (recent.length >= (ctx.homeReadsPerMinute ?? HOME_READS_PER_MINUTE)) {
    times.set(userId, recent)
    fail(429, TOO_MANY_READS)
  }
  recent.push(now)
  times.set(userId, recent)
}
