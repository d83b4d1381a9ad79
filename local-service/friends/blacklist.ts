import { z } from 'zod'
import { serviceNow } from '../core/clock'
import { absolute, fail, needSession, userOf, type RouteFamily } from '../core/context'
import { dropRequests, unfriend } from './friendData'
import { groupData } from '../groups/groupData'
import { readBody, readParams, whole } from '../core/schema'

const USER_GONE = '用户不存在'
const blockBody = z.object({ attack_user_id: whole(USER_GONE, { min: 1 }) })
const userParams = z.object({ id: whole(USER_GONE, { min: 1 }) })

export const blacklist: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = groupData(ctx.store)
  const unblock = ctx.store.db.prepare('DELETE FROM blacklist WHERE user_id = ? AND attack_user_id = ?')
  const listOf = ctx.store.db.prepare<[number], { id: number; name: string; headimgurl: string; personal_signatrue: string | null }>(
    `SELECT users.id, users.name, users.headimgurl, users.personal_signatrue FROM blacklist
     JOIN users ON users.id = blacklist.attack_user_id WHERE blacklist.user_id = ? ORDER BY blacklist.created_at DESC, users.id DESC`,
  )
  const dropInvitesFrom = ctx.store.db.prepare('DELETE FROM activity_invites WHERE user_id = ? AND inviter_id = ?')

  // The caller's own list, as the home pages' block and unblock leave it.
  app.get('/api/blacklist', { preHandler: session }, async (req) =>
    listOf.all(userOf(req).id).map((row) => ({ ...row, headimgurl: absolute(ctx, row.headimgurl) })),
  )

  // The caller stops hearing from that user: the friendship ends, their waiting requests and invitations go too.
  app.post('/api/blacklist', { preHandler: session }, async (req) => {
    const me = userOf(req)
    const { attack_user_id } = readBody(req, blockBody, 404)
    if (attack_user_id === me.id) fail(422, '不能拉黑自己哦~')
    if (!ctx.store.openUser(attack_user_id)) fail(404, USER_GONE)
    ctx.store.transaction(() => {
      sql.block.run(me.id, attack_user_id, serviceNow(ctx.store))
      dropInvitesFrom.run(me.id, attack_user_id)
      dropRequests(ctx.store, me.id, attack_user_id)
      unfriend(ctx.store, me.id, attack_user_id)
    })
    return { message: '已拉黑' }
  })

  app.delete('/api/blacklist/:id', { preHandler: session }, async (req) => {
    const me = userOf(req)
    const { id } = readParams(req, userParams, 404)
    if (unblock.run(me.id, id).changes === 0) fail(404, '该用户不在黑名单中')
    return { message: '已移出黑名单' }
  })
}
