import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { NEWEST_VERSION } from '../config'
import { absolute, fail, type RouteFamily, type ServiceContext } from '../core/context'
import { readBody, readParams } from '../core/schema'
import { documentId, profileAction } from '../../wire/sessions.sent'
import { banner, documentReply, versionReply } from '../../wire/sessions'

/** A newer version code than the build's (its setting) lets the update road be walked. */
export const newestVersion = (ctx: ServiceContext): number => ctx.newestVersion ?? NEWEST_VERSION


/** Documents and banners: read before sign-in too (the sign-in screen opens the agreements). */
export const profile: RouteFamily = (app, ctx) => {
  app.get('/api/profile/:id', { config: { reply: documentReply } }, async (req) => {
    const doc = ctx.store.document(readParams(req, documentId, 404).id)
    if (!doc) fail(404, '文档不存在')
    return { message: { id: doc.id, title: doc.title, content: doc.content } }
  })

  // Banners, or the version check: the reply by what was asked.
  const banners = z.array(banner)
  const actionReply = (req: FastifyRequest) => ((req.body as { action?: unknown } | undefined)?.action === 'adv' ? banners : versionReply)
  app.put('/api/profile/action', { config: { reply: actionReply } }, async (req) => {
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
    const version = newestVersion(ctx)
    return { version, downurl: `${ctx.origin()}/share/download/lingyou-${version}.apk` }
  })
}
