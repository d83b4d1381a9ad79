/*
 * Answers with the card of the user whose id is in the body, or 404 when there is no such user.
 * The stored row gives the plain facts; the friend and group data add what depends on the caller,
 * with flags sent as 1 or 0.
 */
import { z } from 'zod'
import { absolute, fail, needSession, userOf, type RouteFamily } from '../context'
import { areFriends, friendsOf } from '../friendData'
import { isBlocked } from '../groupData'
import { readBody, whole } from '../schema'

const USER_GONE = '用户不存在'
const guestBody = z.object({ user_id: whole(USER_GONE, { min: 1 }) })

/** Another user's card: what anyone signed in may see of them, and how the caller stands to them. */
export const guestUser: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)

  app.post('/api/generic/guestUser', { preHandler: session }, async (req) => {
    const me = userOf(req)
    const { user_id } = readBody(req, guestBody, 404)
    const u = ctx.store.userById(user_id)
    if (!u) fail(404, USER_GONE)
    // The alias comes from the caller's own friend list, so someone who is not on it gets an empty
    // string.
    const alias = friendsOf(ctx.store, me.id).find((f) => f.id === u.id)?.alias ?? ''
    // A stored JSON array keeps only its strings: ["a", 1] becomes ["a"]. Text that does not
    // parse, or parses to another shape, gives null instead of failing the whole card.
    let addr: string[] | null = null
    try {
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
      is_friend: areFriends(ctx.store, me.id, u.id) ? 1 : 0,
      aliasname: alias,
      addr,
      personal_signatrue: u.personal_signatrue ?? '',
      in_black_list: isBlocked(ctx.store, u.id, me.id) ? 1 : 0,
    }
  })
}
