/*
 * Serves the signed-in caller's block list: reading it, adding a user and taking one out. Each
 * route takes the owner from the session, so a request can name the other user but not whose list
 * changes. Blocking also cuts existing ties between the two, while unblocking just removes the
 * list entry.
 */
import { serviceNow } from '../core/clock'
import { absolute, fail, needSession, userOf, type RouteFamily } from '../core/context'
import { dropRequests, unfriend } from './friendData'
import { blockData } from './blockData'
import { readBody, readParams } from '../core/schema'
import { blockBody, blockedId } from '../../wire/friends.sent'
import { blockedRow } from '../../wire/friends'
import { ack, z as shapes } from '../../wire/shapes'

const USER_GONE = '用户不存在'

export const blacklist: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = blockData(ctx.store)

  // The caller's own list, as the home pages' block and unblock leave it.
  app.get('/api/blacklist', { preHandler: session, config: { reply: shapes.array(blockedRow) } }, async (req) =>
    sql.listOf.all(userOf(req).id).map((row) => ({ ...row, headimgurl: absolute(ctx, row.headimgurl), personal_signatrue: row.personal_signatrue ?? '' })),
  )

  // The caller stops hearing from that user: the friendship ends, their waiting requests and invitations go too.
  app.post('/api/blacklist', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const { attack_user_id } = readBody(req, blockBody, 404)
    if (attack_user_id === me.id) fail(422, '不能拉黑自己哦~')
    if (!ctx.store.openUser(attack_user_id)) fail(404, USER_GONE)
    // The block and the clean-up belong in one transaction, so a failure part-way cannot leave
    // someone blocked but still a friend. Blocking the same user again adds no second row.
    ctx.store.transaction(() => {
      sql.block.run(me.id, attack_user_id, serviceNow(ctx.store))
      ctx.store.userBlocked(me.id, attack_user_id)
      dropRequests(ctx.store, me.id, attack_user_id)
      unfriend(ctx.store, me.id, attack_user_id)
    })
    return { message: '已拉黑' }
  })

  app.delete('/api/blacklist/:id', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const { id } = readParams(req, blockedId, 404)
    // Zero deleted rows means this caller never blocked that id, so repeating a delete gets the
    // 404.
    if (sql.unblock.run(me.id, id).changes === 0) fail(404, '该用户不在黑名单中')
    return { message: '已移出黑名单' }
  })
}
