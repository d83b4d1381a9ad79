import { z } from 'zod'
import { absolute, fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../core/context'
import { acceptRequest, areFriends, befriend, dropFriendsOf, FRIEND_REQUEST, friendsOf, nearby, phoneKey, RADAR_PER_MINUTE, renameFriend, requestFriend, takeFix, unfriend, type FriendRow } from './friendData'
import { isBlocked } from './blockData'
import { messagesOf } from '../messages/messages'
import { read, readBody, readParams, readQuery } from '../core/schema'
import { whole } from '../../wire/sent'
import { agreeBody, friendId, NO_SUCH_REQUEST, radarQuery, requestBody, searchQuery } from '../../wire/friends.sent'
import type { UserRow } from '../core/store'
import { friendRecord as friendShape } from '../../wire/friends'
import { ack, type Read } from '../../wire/shapes'
import type { FastifyRequest } from 'fastify'

export const SEARCH_LIMIT = 20
export const SEARCH_WINDOW_MS = 60_000
export const TOO_MANY_SEARCHES = '搜索太频繁了,请稍后再试~'
export const NOT_REGISTERED = '没有找到该用户~'
export { NO_SUCH_REQUEST }

/** A user as the friend list, the phone search and the radar show them. */
function friendRecord(ctx: ServiceContext, u: FriendRow | UserRow, distance?: number): Read<typeof friendShape> {
  const alias = 'alias' in u ? u.alias : ''
  return {
    id: u.id,
    name: alias || u.name,
    headimgurl: absolute(ctx, u.headimgurl),
    personal_signatrue: u.personal_signatrue ?? '',
    sex: u.sex,
    ...(distance === undefined ? {} : { distance }),
  }
}

const acceptHookBody = z.object({
  invited_user_id: whole('参数错误：invited_user_id 应为收到申请的用户的 id', { min: 1 }),
  user_id: whole('参数错误：user_id 应为提出申请的用户的 id', { min: 1 }),
})

/** The demo users a new account starts with: three friends, then one whose request waits. */
export const STARTER_FRIENDS = ['13800000101', '13800000102', '13800000120', '13800000004']

export const friend: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const store = ctx.store
  store.onUserClosed((user) => dropFriendsOf(store, user.id))

  // A new account starts with a few demo friends and one request waiting, so the friend and
  // message screens have someone in them from the first day.
  store.onUserCreated((user) => {
    const [first, second, third, fourth] = STARTER_FRIENDS.map((m) => store.userByMobile(m))
    for (const f of [first, second, third]) if (f) befriend(store, user.id, f.id)
    if (fourth) requestFriend(store, fourth, user.id)
  })

  /** Searches per user within the window: a number cannot be guessed through, nor a place walked round. */
  const perWindow = (limit: number) => {
    const times = new Map<number, number[]>()
    return (userId: number): void => {
      const now = Date.now()
      const recent = (times.get(userId) ?? []).filter((t) => now - t < SEARCH_WINDOW_MS)
      if (recent.length >= limit) {
        times.set(userId, recent)
        fail(429, TOO_MANY_SEARCHES)
      }
      recent.push(now)
      times.set(userId, recent)
    }
  }
  const countSearch = perWindow(SEARCH_LIMIT)
  const countRadar = perWindow(RADAR_PER_MINUTE)

  // The phone search answers one user; the radar and the list, rows.
  const friendRows = z.array(friendShape)
  const friendReply = (req: FastifyRequest) => ((req.query as Record<string, unknown> | undefined)?.action !== undefined ? friendShape : friendRows)
  app.get('/api/friend', { preHandler: session, config: { reply: friendReply } }, async (req) => {
    const me = userOf(req)
    // Which read it is depends on the fields sent; each read takes them through its own schema.
    const q = readQuery(req, z.looseObject({}))

    if (q.action !== undefined) {
      countSearch(me.id)
      const { key } = read(searchQuery, q)
      const mobile = phoneKey(key)
      if (!mobile) fail(422, '请输入手机号')
      if (!/^1\d{10}$/.test(mobile)) fail(422, '请输入正确的手机号')
      const found = store.userByMobile(mobile)
      // Someone who switched the phone search off answers as an unknown number.
      if (!found || !found.add_mode.includes('1')) fail(404, NOT_REGISTERED)
      return friendRecord(ctx, found)
    }

    if ('lng' in q || 'lat' in q) {
      const { lng, lat } = read(radarQuery, q)
      countRadar(me.id)
      takeFix(store, me.id, lng, lat)
      return nearby(store, me.id, lng, lat).map((n) => friendRecord(ctx, n.user, n.distance))
    }

    return friendsOf(store, me.id).map((f) => friendRecord(ctx, f))
  })

  app.post('/api/friend', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const { action, invited_user_id: id, alias } = readBody(req, requestBody)
    if (id === me.id) fail(422, '不能添加自己为好友')
    if (!store.openUser(id)) fail(404, '用户不存在')
    if (action === 'mod_alias') {
      if (!renameFriend(store, me.id, id, alias ?? '')) fail(422, '你们还不是好友')
      return { message: '修改成功' }
    }
    if (areFriends(store, me.id, id)) fail(422, '你们已经是好友了')
    // A blocked user's requests never reach the one who blocked them.
    if (isBlocked(store, me.id, id)) fail(422, '对方拒绝接收你的好友申请')
    requestFriend(store, me, id, alias ?? '')
    return { message: '好友申请已发送~' }
  })

  app.delete('/api/friend/:id', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const { id } = readParams(req, friendId, 404)
    if (!unfriend(store, me.id, id)) fail(404, '你们还不是好友')
    return { message: '删除成功~' }
  })

  // Accepts the waiting request of `lunch_user_id` to the caller. A second tap on a request
  // already accepted finds them friends and says so; anything else has no request to accept.
  app.put('/api/friend/id', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const { lunch_user_id: from } = readBody(req, agreeBody)
    if (acceptRequest(store, me.id, from)) return { message: '添加成功!' }
    const accepted = messagesOf(store, me.id, FRIEND_REQUEST).some((m) => m.source_id === from && m.ship_check === 1)
    if (accepted && areFriends(store, me.id, from)) return { message: '你们已经是好友了' }
    fail(422, NO_SUCH_REQUEST)
  })

  if (!ctx.hooks) return
  // The invited user accepts a waiting friend request, as they would in their message centre.
  app.post('/__local/acceptFriend', async (req) => {
    const { invited_user_id, user_id } = readBody(req, acceptHookBody)
    if (!acceptRequest(store, invited_user_id, user_id)) fail(404, '没有等待通过的好友申请')
    return { ok: true }
  })
}
