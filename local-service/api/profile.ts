import { z } from 'zod'
import { absolute, fail, type RouteFamily } from '../context'
import { readBody, readParams, whole } from '../schema'

/** The newest version code the service announces; the build's 1.1.1 is 111. */
export const NEWEST_VERSION = 111

/** LOCAL_NEWEST_VERSION (a code such as 112) announces a newer build, so the update road can be walked. */
export function newestVersion(): number {
  const raw = (process.env.LOCAL_NEWEST_VERSION ?? '').trim()
  return /^\d{1,9}$/.test(raw) ? Number(raw) : NEWEST_VERSION
}

const documentId = z.object({ id: whole('文档不存在', { max: 999_999_999 }) })
const profileAction = z.object({ action: z.enum(['adv', 'checkVersion'], { error: '参数错误：未知的 action' }) })

/** Documents and banners: read before sign-in too (the sign-in screen opens the agreements). */
export const profile: RouteFamily = (app, ctx) => {
  app.get('/api/profile/:id', async (req) => {
    const doc = ctx.store.document(readParams(req, documentId, 404).id)
    if (!doc) fail(404, '文档不存在')
    return { message: { id: doc.id, title: doc.title, content: doc.content } }
  })

  app.put('/api/profile/action', async (req) => {
    const { action } = readBody(req, profileAction)
    if (action === 'adv') {
      return ctx.store.banners().map((banner) => ({
        id: banner.id,
        pic: absolute(ctx, banner.pic),
        type: banner.type,
        link: absolute(ctx, banner.link),
        title: banner.title,
      }))
    }
    const version = newestVersion()
    return { version, downurl: `${ctx.origin()}/share/download/lingyou-${version}.apk` }
  })
}
