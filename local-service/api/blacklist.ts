/*
 * Lets a signed-in user block another one. The target's id from the body is checked against the
 * caller and the stored users, then one transaction records the block and removes that user's
 * invitations to the caller.
 */
import { z } from 'zod'
import { fail, needSession, userOf, type RouteFamily } from '../context'
import { groupData } from '../groupData'
import { readBody, whole } from '../schema'

const USER_GONE = '用户不存在'
const blockBody = z.object({ attack_user_id: whole(USER_GONE, { min: 1 }) })

export const blacklist: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = groupData(ctx.store)
  const dropInvitesFrom = ctx.store.db.prepare('DELETE FROM activity_invites WHERE user_id = ? AND inviter_id = ?')

  // The caller stops hearing from that user: their waiting invitations go too.
  app.post('/api/blacklist', { preHandler: session }, async (req) => {
    const me = userOf(req)
    const { attack_user_id } = readBody(req, blockBody, 404)
    if (attack_user_id === me.id) fail(422, '不能拉黑自己哦~')
    if (!ctx.store.userById(attack_user_id)) fail(404, USER_GONE)
    // Both writes succeed or neither does, so a block is not stored with its invitations left
    // behind.
    ctx.store.transaction(() => {
      sql.block.run(me.id, attack_user_id, Date.now())
      dropInvitesFrom.run(me.id, attack_user_id)
    })
    return { message: '已拉黑' }
  })
}
