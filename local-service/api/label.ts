import type { FastifyRequest } from 'fastify'
import { bodyOf, fail, needSession, userOf, type RouteFamily } from '../context'
import { LABEL_ICONS, LABEL_NAME_MAX, MAX_LABELS, labelRecord, memoData } from '../remindData'

const MAX_RESORT_ITEMS = 50

function wholeNumber(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

function iconOf(v: unknown): number {
  const icon = wholeNumber(v)
  if (icon === undefined || icon < 1 || icon > LABEL_ICONS) fail(422, '请选择标签图标')
  return icon
}

function nameOf(v: unknown): string {
  const name = typeof v === 'string' ? v.trim() : ''
  if (!name) fail(422, '请填写标签名称')
  if ([...name].length > LABEL_NAME_MAX) fail(422, `标签名称最多${LABEL_NAME_MAX}个字`)
  return name
}

function idParam(req: FastifyRequest): number {
  const id = wholeNumber((req.params as { id?: string }).id)
  if (!id) fail(404, '标签不存在')
  return id
}

export const label: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = memoData(ctx.store)

  /** Every label write but the delete spends a fresh credential first. */
  const spendScf = (userId: number, scf: unknown) => {
    if (!ctx.store.consumeScf(userId, scf)) fail(403, '操作令牌已失效，请重试')
  }

  // The memo editor asks with type "all"; both read the same list. 205 says there is none.
  app.get('/api/label', { preHandler: session }, async (req, reply) => {
    const rows = sql.labels.all(userOf(req).id)
    if (rows.length === 0) return reply.code(205).send()
    return rows.map(labelRecord)
  })

  app.post('/api/label', { preHandler: session }, async (req) => {
    const me = userOf(req)
    const b = bodyOf(req)
    spendScf(me.id, b.scf)

    if (b.action === 'resort') {
      const list = Array.isArray(b.list) ? b.list : null
      if (!list || list.length === 0 || list.length > MAX_RESORT_ITEMS) fail(422, '排序内容不正确')
      const moves = list.map((item) => {
        const entry = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {}
        const id = wholeNumber(entry.id)
        const order = wholeNumber(entry.order_by)
        if (!id || order === undefined) fail(422, '排序内容不正确')
        return { id, order }
      })
      if (new Set(moves.map((m) => m.id)).size !== moves.length) fail(422, '排序内容不正确')
      ctx.store.transaction(() => {
        for (const m of moves) {
          if (!sql.labelById.get(m.id, me.id)) fail(404, '标签不存在')
          sql.labelOrder.run(m.order, m.id, me.id)
        }
      })
      return { message: '排序成功' }
    }

    if (b.action !== undefined) fail(422, '不支持该操作')
    const icon = iconOf(b.icon_id)
    const name = nameOf(b.text)
    return ctx.store.transaction(() => {
      if (sql.labelCount.get(me.id)!.n >= MAX_LABELS) fail(422, `自定义标签仅可添加${MAX_LABELS}个哦~`)
      if (sql.labelByName.get(me.id, name)) fail(422, '已有同名标签')
      sql.labelInsert.run(me.id, icon, name, sql.labelNextOrder.get(me.id)!.n, Date.now())
      return { message: '添加成功' }
    })
  })

  app.put('/api/label/:id', { preHandler: session }, async (req) => {
    const me = userOf(req)
    const b = bodyOf(req)
    const id = idParam(req)
    spendScf(me.id, b.scf)
    const icon = iconOf(b.icon_id)
    const name = nameOf(b.text)
    return ctx.store.transaction(() => {
      if (!sql.labelById.get(id, me.id)) fail(404, '标签不存在')
      const same = sql.labelByName.get(me.id, name)
      if (same && same.id !== id) fail(422, '已有同名标签')
      sql.labelUpdate.run(icon, name, id, me.id)
      return { message: '修改成功' }
    })
  })

  // Memos keep their text when their label goes; the table lets their label_id fall to null.
  app.delete('/api/label/:id', { preHandler: session }, async (req) => {
    const me = userOf(req)
    if (sql.labelDelete.run(idParam(req), me.id).changes === 0) fail(404, '标签不存在')
    return { message: '删除成功' }
  })
}
