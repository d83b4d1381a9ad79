import { absolute, bodyOf, fail, type RouteFamily } from '../context'

/** The newest version code the service announces; the build's 1.1.1 is 111. */
export const NEWEST_VERSION = 111

/** LOCAL_NEWEST_VERSION (a code such as 112) announces a newer build, so the update road can be walked. */
export function newestVersion(): number {
  const raw = (process.env.LOCAL_NEWEST_VERSION ?? '').trim()
  return /^\d{1,9}$/.test(raw) ? Number(raw) : NEWEST_VERSION
}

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
      const version = newestVersion()
      return { version, downurl: `${ctx.origin()}/share/download/lingyou-${version}.apk` }
    }
    fail(422, '参数错误：未知的 action')
  })
}
