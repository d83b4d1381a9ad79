import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyReply } from 'fastify'
import { z } from 'zod'
import { newestVersion } from './sessions/profile'
import type { RouteFamily } from './core/context'
import { readParams, readQuery } from './core/schema'

/** Anything but one text reads as no code: the page then invites without naming anyone. */
const shareQuery = z.object({ token: z.string().max(64).catch('') })

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Size of the stand-in installation package, and how it is paced so a progress bar has something to show. */
export const PACKAGE_BYTES = 512 * 1024
const PACKAGE_CHUNK = 32 * 1024
const PACKAGE_PACE_MS = 60

const versionName = (code: number) => [...String(code)].join('.')

const pageStyle = `body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;
background:linear-gradient(180deg,#fff6d8 0%,#ffffff 60%);font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#181818}
main{box-sizing:border-box;width:min(88vw,420px);padding:28px 24px;border-radius:20px;background:#fff;box-shadow:0 10px 30px rgba(0,0,0,.08);text-align:center}
.badge{display:inline-block;padding:2px 12px;border-radius:999px;background:#fff2c2;color:#a07800;font-size:13px}
h1{margin:14px 0 6px;font-size:22px}p{margin:6px 0;color:#666}.note{margin-top:18px;font-size:13px;color:#999}`

const storeStyle = `.button{display:block;margin:20px auto 0;padding:12px 0;border-radius:999px;background:#fdd835;color:#181818;font-weight:600;text-decoration:none}`

/** Stands in for the store's install: writes the version where the app's browser runtime reads it. */
const storeScript = `document.getElementById('update').addEventListener('click', function (e) {
  e.preventDefault()
  try { localStorage.setItem('lingyou.phone:installedVersion', this.dataset.version) } catch (err) {}
  location.replace('/')
})
`

/** A plain page of our own; every text passed in is escaped. */
function sharePage(reply: FastifyReply, badge: string, heading: string, lines: string[], note = '打开翎柚App，查看完整内容') {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(heading)}</title><style>${pageStyle}</style></head>
<body><main><span class="badge">${escapeHtml(badge)}</span><h1>${escapeHtml(heading)}</h1>
${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('\n')}
<p class="note">${escapeHtml(note)}</p></main></body></html>`)
}

/** A record id from a share link: digits only; anything else shows as no id. */
const linkId = z.object({ id: z.string().regex(/^\d{1,12}$/).catch('').default('') })
const docId = z.object({ id: z.string().regex(/^\d{1,9}$/).transform(Number).catch(0) })
const packageFile = z.object({ file: z.string() })

function packageStream(version: number): Readable {
  const head = Buffer.from(`LINGYOU-LOCAL-PACKAGE v${versionName(version)}\n`)
  return Readable.from(
    (async function* () {
      for (let sent = 0; sent < PACKAGE_BYTES; sent += PACKAGE_CHUNK) {
        const chunk = Buffer.alloc(Math.min(PACKAGE_CHUNK, PACKAGE_BYTES - sent), 0x20)
        if (sent === 0) head.copy(chunk)
        yield chunk
        await sleep(PACKAGE_PACE_MS)
      }
    })(),
  )
}

/** Web pages of the service, opened in the web-view screen or a browser. */
export const share: RouteFamily = (app, ctx) => {
  // A seeded document as a page of its own, the target of the home banners.
  // The privacy prompt links to the privacy policy here.
  app.get('/privatepage', async (_req, reply) => reply.redirect('/share/doc/2'))

  app.get('/share/doc/:id', async (req, reply) => {
    const { id } = readParams(req, docId)
    const doc = id ? ctx.store.document(id) : undefined
    if (!doc) return reply.callNotFound()
    // Document bodies are our own seeded HTML; only the title is escaped.
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>body{margin:0;padding:16px 20px;font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333}h2{font-size:20px}h3{font-size:16px}</style>
</head><body>${doc.content}</body></html>`)
  })

  // The installation package of the update road. Only the announced version exists.
  app.get('/share/download/:file', async (req, reply) => {
    const { file } = readParams(req, packageFile, 404)
    const version = newestVersion(ctx)
    if (file !== `lingyou-${version}.apk`) return reply.callNotFound()
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(PACKAGE_BYTES))
      .header('content-disposition', `attachment; filename="${file}"`)
      .header('cache-control', 'no-store')
      .send(packageStream(version))
  })

  // Where the iPhone road's store page leads in this build. "更新" stands in for the store's
  // install: the app in this browser counts as the newest version, and the page returns to it.
  app.get('/share/store', async (_req, reply) => {
    const version = newestVersion(ctx)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>翎柚</title><style>${pageStyle}${storeStyle}</style></head>
<body><main><span class="badge">应用商店</span><h1>翎柚</h1>
<p>最新版本 v.${versionName(version)}</p><p>备忘提醒，有人帮你记事儿~</p>
<a id="update" class="button" href="/" data-version="${version}">更新并打开翎柚</a>
<p class="note">更新后回到翎柚即可使用新版本</p></main>
<script src="/share/store.js"></script></body></html>`)
  })

  app.get('/share/store.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(storeScript),
  )

  app.get('/sharecardpage/index.html', async (req, reply) => {
    const { id } = readQuery(req, linkId)
    return sharePage(reply, '围观挑战', '有人邀请你来围观挑战', [id ? `挑战编号 ${id}` : '这个挑战的链接不完整', '一起见证坚持，瓜分失败者的保证金'])
  })

  app.get('/sharehudongpage', async (req, reply) => {
    const { id } = readQuery(req, linkId)
    return sharePage(reply, '团体备忘', '有人邀请你加入团体备忘', [id ? `团体备忘编号 ${id}` : '这个团体备忘的链接不完整', '来翎柚，有人帮你记事儿~'])
  })

  // The friend invitation carries the inviter's share code (under the name `token`), never a
  // session token: a forwarded link must not sign anyone in. The page never echoes the code.
  app.get('/api/app/sharemobilepage', async (req, reply) => {
    const { token } = readQuery(req, shareQuery)
    const inviter = ctx.store.userByShareToken(token)
    if (inviter) return sharePage(reply, '好友邀请', `${inviter.name || '翎柚用户'} 邀请你成为好友`, ['下载翎柚App，和好友互相提醒、一起打卡'])
    return sharePage(reply, '翎柚App', '来翎柚，有人帮你记事儿~', ['备忘、提醒、好友互动，一个App全搞定'])
  })
}
