/*
 * Serves a signed-in user's delivery addresses: list, read, add, edit, set default and delete.
 * Each handler validates its input, then runs prepared statements that also match on the caller's
 * id, so another user's row behaves like a missing one and answers 404. The table itself doesn't
 * limit defaults; the single default is kept here, by clearing the old one before setting a new
 * one in the same transaction.
 */
import { serviceNow } from '../core/clock'
import { fail, needSession, userOf, type RouteFamily } from '../core/context'
import { addressData, addressRecord } from './addressData'
import { readBody, readParams, readQuery } from '../core/schema'
import { ack, z } from '../../wire/shapes'
import { address as addressShape } from '../../wire/shop'
import { ADDRESS_GONE, addressActionBody, addressFields, addressListQuery, addressParams, makeDefaultBody } from '../../wire/shop.sent'

const addresses = { reply: z.array(addressShape) }
const one = { reply: addressShape }
const done = { reply: ack }

export const address: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = addressData(ctx.store)

  // The whole list, the default first; with is_default 1 only the default (none when there is none).
  app.get('/api/address', { preHandler: session, config: addresses }, async (req) => {
    const me = userOf(req)
    if (readQuery(req, addressListQuery).is_default) {
      const row = sql.defaultOf.get(me.id)
      // Still an array, so both forms of the call share one reply shape.
      return row ? [addressRecord(row)] : []
    }
    return sql.list.all(me.id).map(addressRecord)
  })

  app.get('/api/address/:id', { preHandler: session, config: one }, async (req) => {
    const { id } = readParams(req, addressParams, 404)
    const row = sql.one.get(id, userOf(req).id)
    // `fail` has to end the request here, as the next line uses the row without a check.
    if (!row) fail(404, ADDRESS_GONE)
    return addressRecord(row)
  })

  app.post('/api/address', { preHandler: session, config: done }, async (req) => {
    const me = userOf(req)
    const f = readBody(req, addressFields)
    ctx.store.transaction(() => {
      // Must run before the insert; afterwards it would clear the new row as well.
      if (f.is_default === 1) sql.clearDefault.run(me.id)
      sql.insert.run(me.id, f.name, f.mobile, f.city, f.address, f.is_default, serviceNow(ctx.store))
    })
    return { message: '添加成功' }
  })

  // With the fields it saves an edit; with only `is_default` 1 it makes the address the default.
  app.put('/api/address/action', { preHandler: session, config: done }, async (req) => {
    const me = userOf(req)
    // A first, looser read that only finds the row and picks the branch; the body is read again
    // below by the schema for that branch.
    const { address_id: id, name } = readBody(req, addressActionBody, 404)
    if (!sql.one.get(id, me.id)) fail(404, ADDRESS_GONE)
    if (name === undefined) {
      // Called for its check alone; the result isn't needed, since this branch can only set the
      // default.
      readBody(req, makeDefaultBody)
      ctx.store.transaction(() => {
        sql.clearDefault.run(me.id)
        sql.makeDefault.run(id, me.id)
      })
      return { message: '设置成功' }
    }
    const f = readBody(req, addressFields)
    ctx.store.transaction(() => {
      // With is_default 0 nothing is cleared, so editing the current default this way leaves the
      // user with none.
      if (f.is_default === 1) sql.clearDefault.run(me.id)
      sql.update.run(f.name, f.mobile, f.city, f.address, f.is_default, id, me.id)
    })
    return { message: '修改成功' }
  })

  app.delete('/api/address/:id', { preHandler: session, config: done }, async (req) => {
    const { id } = readParams(req, addressParams, 404)
    // The delete matches id and owner at once, so zero changes covers both a missing row and
    // someone else's, with no lookup first.
    if (sql.remove.run(id, userOf(req).id).changes === 0) fail(404, ADDRESS_GONE)
    return { message: '删除成功' }
  })
}
