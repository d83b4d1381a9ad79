import type { RouteFamily } from './context'

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Web pages of the service, opened in the web-view screen or a browser. */
export const share: RouteFamily = (app, ctx) => {
  // A seeded document as a page of its own, the target of the home banners.
  app.get('/share/doc/:id', async (req, reply) => {
    const { id } = req.params as { id: string }
    const doc = /^\d{1,9}$/.test(id) ? ctx.store.document(Number(id)) : undefined
    if (!doc) return reply.callNotFound()
    // Document bodies are our own seeded HTML; only the title is escaped.
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>body{margin:0;padding:16px 20px;font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333}h2{font-size:20px}h3{font-size:16px}</style>
</head><body>${doc.content}</body></html>`)
  })
}
