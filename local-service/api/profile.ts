import { absolute, bodyOf, fail, type RouteFamily } from '../context'

/** The newest version code the service announces; the build's 1.1.1 is 111. */
export const NEWEST_VERSION = 111

/** Documents and banners: read before sign-in too (the sign-in screen opens the agreements). */
export const profile: RouteFamily = (app, ctx) => {
  app.get('/api/profile/:id', async (req) => {
    const { id } = req.params as { id: string }
    const doc = /^\d{1,9}$/.test(id) ? ctx.store.document(Number(id)) : undefined
    if (!doc) fail(404, '文档不存在')
    return { message: { id: doc.id, title: doc.title, content: doc.content } }
  })

  app.put('/api/profile/action', async (req) => {
    const b = bodyOf(req)
    if (b.action === 'adv') {
      return ctx.store.banners().map((banner) => ({
        id: banner.id,
        pic: absolute(ctx, banner.pic),
        type: banner.type,
        link: absolute(ctx, banner.link),
        title: banner.title,
      }))
    }
    if (b.action === 'checkVersion') {
      return { version: NEWEST_VERSION, downurl: `${ctx.origin()}/share/download/lingyou-${NEWEST_VERSION}.apk` }
    }
    fail(422, '参数错误：未知的 action')
  })
}
