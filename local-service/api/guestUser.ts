import { z } from 'zod'
import { absolute, fail, needSession, userOf, type RouteFamily } from '../context'
import { areFriends } from '../friendData'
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
    return {
      id: u.id,
      name: u.name,
      headimgurl: u.headimgurl ? absolute(ctx, u.headimgurl) : '',
      sex: u.sex,
      personal_signatrue: u.personal_signatrue ?? '',
      is_friend: areFriends(ctx.store, me.id, u.id) ? 1 : 0,
      is_black: isBlocked(ctx.store, u.id, me.id) ? 1 : 0,
    }
  })
}
