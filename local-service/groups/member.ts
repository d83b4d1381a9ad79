import { z } from 'zod'
import { serviceNow } from '../core/clock'
import { absolute, fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../core/context'
import { areFriends, friendsOf } from '../friends/friendData'
import { groupData, hasEnded, MAX_MEMBERS, type ActivityRow } from './groupData'
import { isBlocked } from '../friends/blockData'
import { hookMobile, readBody, readParams, readQuery } from '../core/schema'
import { whole } from '../../wire/sent'
import { ACTIVITY_GONE, activityId, candidatesQuery, inviteBody } from '../../wire/groups.sent'
import type { Store, UserRow } from '../core/store'
import { postMessage } from '../messages/messages'
import { inviteNewAccount } from './groupDemo'
import { INVITATION, inviteToActivity } from './groupInvitations'
import { campaignLink } from './campaignLink'
import { ack } from '../../wire/shapes'
import { memberCandidate } from '../../wire/groups'

export const JOINED = '加入成功~'
export const FULL = `该团体备忘人数已满${MAX_MEMBERS}人`
const ENDED = '该团体备忘已结束'
const MAX_INVITED = 100

/** The group reminder, for its members only; anyone else hears that it is gone. */
function forMember(store: Store, id: number, userId: number): ActivityRow {
  const sql = groupData(store)
  const a = sql.byId.get(id)
  if (!a || !sql.isMember.get(a.id, userId)) fail(404, ACTIVITY_GONE)
  return a
}

/** The invitee joins: the invitation becomes a membership, and the creator hears of it. */
export function joinActivity(store: Store, activityId: number, user: UserRow, now = serviceNow(store)): string {
  const sql = groupData(store)
  return store.transaction(() => {
    const a = sql.byId.get(activityId)
    if (!a) fail(404, ACTIVITY_GONE)
    if (sql.isMember.get(a.id, user.id)) fail(422, '你已经加入该团体备忘了~')
    if (!sql.invite.get(a.id, user.id)) fail(404, ACTIVITY_GONE)
    if (hasEnded(store, a.id, now)) fail(422, ENDED)
    if (sql.memberCount.get(a.id)!.n >= MAX_MEMBERS) fail(422, FULL)
    sql.memberAdd.run(a.id, user.id, now)
    sql.inviteDrop.run(a.id, user.id)
    campaignLink().joined(store, a.id, user.id, now)
    postMessage(store, {
      userId: a.user_id,
      type: INVITATION.type,
      action: INVITATION.joined,
      title: `${user.name || '翎柚用户'}加入了你的团体备忘`,
      description: a.title,
      sourceId: user.id,
      extra: { remind_id: a.id },
    }, now)
    return JOINED
  })
}

function headOf(ctx: ServiceContext, address: string): string {
  return address ? absolute(ctx, address) : ''
}

const joinHookBody = z.object({
  activity_id: whole('参数错误：activity_id 应为团体备忘的 id', { min: 1 }),
  mobile: hookMobile,
})

export const member: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const store = ctx.store
  const sql = groupData(store)

  // A new account finds a demo invitation waiting, so the invitation road can be walked at once.
  store.onUserCreated((user) => inviteNewAccount(store, user.id))
  // Whoever is blocked has no invitation of theirs left waiting with the one who blocked them.
  const dropInvitesFrom = store.db.prepare('DELETE FROM activity_invites WHERE user_id = ? AND inviter_id = ?')
  store.onUserBlocked((userId, blockedId) => dropInvitesFrom.run(userId, blockedId))

  // The inviter's friends; those already in it show as members.
  app.get('/api/member', { preHandler: session, config: { reply: z.array(memberCandidate) } }, async (req) => {
    const me = userOf(req)
    const { remind_id } = readQuery(req, candidatesQuery, 404)
    const a = forMember(store, remind_id, me.id)
    return friendsOf(store, me.id).map((f) => ({
      id: f.id,
      name: f.alias || f.name,
      headimgurl: headOf(ctx, f.headimgurl),
      state: sql.isMember.get(a.id, f.id) ? 2 : 0,
    }))
  })

  app.post('/api/member', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const b = readBody(req, inviteBody)
    const a = forMember(store, b.remind_id, me.id)
    if (b.user_id.length === 0) fail(422, '请选择要邀请的好友')
    if (b.user_id.length > MAX_INVITED) fail(422, `一次最多邀请${MAX_INVITED}位好友`)
    if (hasEnded(store, a.id)) fail(422, ENDED)
    if (b.user_id.some((id) => !areFriends(store, me.id, id))) fail(422, '只能邀请你的好友')
    store.transaction(() => {
      for (const id of b.user_id) {
        if (sql.isMember.get(a.id, id)) continue
        // Blocking the inviter means hearing nothing more from them.
        if (isBlocked(store, me.id, id)) continue
        inviteToActivity(store, a, me, id)
      }
    })
    return { message: '已发送邀请' }
  })

  app.put('/api/member/:id', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const { id } = readParams(req, activityId, 404)
    return { message: joinActivity(store, id, me) }
  })

  if (!ctx.hooks) return
  // An invited user joins a group reminder, as "加入" on their invitation would.
  app.post('/__local/join', async (req) => {
    const { activity_id, mobile } = readBody(req, joinHookBody)
    const user = store.userByMobile(mobile)
    if (!user) fail(404, '用户不存在')
    return { message: joinActivity(store, activity_id, user) }
  })
}
