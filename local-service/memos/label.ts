/*
 * Registers the routes by which a signed-in user lists, adds, reorders, edits and deletes their
 * own labels. The statements are given the caller's id, so another user's label behaves like one
 * that does not exist. POST serves both adding and reordering, told apart by the body's action.
 * Adding, reordering and editing spend a credential first, then check and write inside one
 * transaction.
 */
import { z } from 'zod'
import { serviceNow } from '../core/clock'
import { fail, needSession, userOf, type RouteFamily } from '../core/context'
import { MAX_LABELS, labelRecord, memoData } from './remindData'
import { readBody, readParams } from '../core/schema'
import { credential, labelAdd, labelId, labelPost, labelResort } from '../../wire/memos.sent'
import { ack } from '../../wire/shapes'
import { labelRecord as labelShape } from '../../wire/memos'

export const label: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = memoData(ctx.store)
  const written = { reply: ack }

  /** Every label write but the delete spends a fresh credential first. */
  const spendScf = (userId: number, scf: unknown) => {
    // Consuming is also the check: a credential that is used up, missing or another user's fails
    // here.
    if (!ctx.store.consumeScf(userId, scf)) fail(403, '操作令牌已失效，请重试')
  }

  // The memo editor asks with type "all"; both read the same list. 205 says there is none.
  app.get('/api/label', { preHandler: session, config: { reply: z.array(labelShape) } }, async (req, reply) => {
    const rows = sql.labels.all(userOf(req).id)
    if (rows.length === 0) return reply.code(205).send()
    return rows.map(labelRecord)
  })

  app.post('/api/label', { preHandler: session, config: written }, async (req) => {
    const me = userOf(req)
    // Spent before the rest of the body is read, so a request refused later, say for a name that
    // is too long, has used up its credential and a retry needs a new one.
    spendScf(me.id, readBody(req, credential).scf)

    if (readBody(req, labelPost).action === 'resort') {
      const { list } = readBody(req, labelResort)
      // The ids are checked as the loop writes, so a bad one may turn up after earlier places were
      // stored. The transaction takes those back and the old order stays whole.
      ctx.store.transaction(() => {
        for (const m of list) {
          if (!sql.labelById.get(m.id, me.id)) fail(404, '标签不存在')
          sql.labelOrder.run(m.order_by, m.id, me.id)
        }
      })
      return { message: '排序成功' }
    }

    const { icon_id: icon, text: name } = readBody(req, labelAdd)
    return ctx.store.transaction(() => {
      // Count and name are checked in the same transaction as the insert, so both still hold when
      // the row is written. With 7 labels the insert goes ahead; with 8 it is refused.
      if (sql.labelCount.get(me.id)!.n >= MAX_LABELS) fail(422, `自定义标签仅可添加${MAX_LABELS}个哦~`)
      if (sql.labelByName.get(me.id, name)) fail(422, '已有同名标签')
      sql.labelInsert.run(me.id, icon, name, sql.labelNextOrder.get(me.id)!.n, serviceNow(ctx.store))
      return { message: '添加成功' }
    })
  })

  app.put('/api/label/:id', { preHandler: session, config: written }, async (req) => {
    const me = userOf(req)
    // Read before the credential is spent: a malformed id answers 404 and leaves the credential
    // usable.
    const { id } = readParams(req, labelId, 404)
    spendScf(me.id, readBody(req, credential).scf)
    const { icon_id: icon, text: name } = readBody(req, labelAdd)
    return ctx.store.transaction(() => {
      if (!sql.labelById.get(id, me.id)) fail(404, '标签不存在')
      const same = sql.labelByName.get(me.id, name)
      // The label being edited may itself be the match, as when only its icon changes; only a
      // different label with that name is a conflict.
      if (same && same.id !== id) fail(422, '已有同名标签')
      sql.labelUpdate.run(icon, name, id, me.id)
      return { message: '修改成功' }
    })
  })

  // Memos keep their text when their label goes; the table lets their label_id fall to null.
  app.delete('/api/label/:id', { preHandler: session, config: written }, async (req) => {
    const me = userOf(req)
    // No lookup is needed first: zero changed rows covers an unknown id, a label already deleted
    // and one of another user.
    if (sql.labelDelete.run(readParams(req, labelId, 404).id, me.id).changes === 0) fail(404, '标签不存在')
    return { message: '删除成功' }
  })
}
