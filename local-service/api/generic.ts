import { bearerToken, needSession, userOf, type RouteFamily } from '../context'

export const generic: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)

  app.post('/api/generic/getScf', { preHandler: session }, async (req) => ({
    scf: ctx.store.issueScf(userOf(req).id),
    message: '令牌创建成功',
  }))

  // A guest may share a banner page too; a 401 here would throw the guest onto the sign-in screen.
  app.post('/api/generic/share', async (req) => {
    ctx.store.recordShare(ctx.store.userForToken(bearerToken(req))?.id ?? null)
    return { message: '分享成功' }
  })
}
