import { bodyOf, fail, needSession, userOf, type RouteFamily } from '../context'

export const personal: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)

  app.post('/api/personal/updateCid', { preHandler: session }, async (req) => {
    const cid = bodyOf(req).cid
    if (typeof cid !== 'string' || cid.length > 128) fail(422, '参数错误：cid 应为不超过128个字符的文本')
    ctx.store.updateUser(userOf(req).id, { cid })
    return { message: '更新成功' }
  })
}
