import multipart from '@fastify/multipart'
import { serviceNow } from './clock'
import { z } from 'zod'
import type { FastifyError } from 'fastify'
import { fail, HttpError, needSession, userOf, type RouteFamily } from './context'
import { fileType, type Incoming } from './files'
import { UPLOAD_POLICY } from './headers'
import { fileAddress } from './fileAddresses'
import { readParams } from './schema'
import { attachment } from '../../wire/files'

export const UPLOAD_LIMIT = 5 * 1024 * 1024
/** What one user may keep in all. */
export const USER_QUOTA = 200 * 1024 * 1024

const attachmentTypes = ['remind', 'voice', 'onlook', 'headimgurl', 'background']
/** Stored names only: the row id, a random part and the kind's extension; anything else is no file. */
const fileName = z.object({ name: z.string().regex(/^\d+-[0-9a-f]{16}\.[a-z0-9]{2,5}$/).catch('') })
/** Refusals the framework raises while reading a form; they keep their own status and words. */
const formRefusals = ['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT', 'FST_INVALID_MULTIPART_CONTENT_TYPE']


export const upload: RouteFamily = async (app, ctx) => {
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })
  const session = needSession(ctx)
  const used = ctx.store.db.prepare<[number], { n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM attachments WHERE user_id = ?')

  app.post('/api/generic/upfile', { preHandler: session, config: { reply: attachment } }, async (req, reply) => {
    const me = userOf(req)
    if (!req.isMultipart()) fail(415, '请以 multipart/form-data 表单上传文件')

    const fields: Record<string, string> = {}
    let file: (Incoming & { truncated: boolean }) | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const received = await ctx.files.receive(part.file)
          if (part.fieldname === 'file' && !file) file = Object.assign(received, { truncated: part.file.truncated })
          else await received.discard()
        } else {
          fields[part.fieldname] = String(part.value)
        }
      }
    } catch (err) {
      await file?.discard()
      if (err instanceof HttpError || formRefusals.includes((err as FastifyError).code)) throw err
      // A form that breaks off or does not parse is the client's fault: one line, no stack.
      ctx.say(`[upload] 上传内容不完整或格式不正确（用户 ${me.id}）：${(err as Error).message}`)
      fail(400, '上传内容不完整或格式不正确')
    }

    try {
      const kind = fields.attachment_type
      if (!attachmentTypes.includes(kind)) fail(422, '附件类型不正确')
      if (!file) fail(422, '请选择要上传的文件')
      if (file.truncated) fail(413, '文件不能超过5MB')
      if (file.size === 0) fail(422, '文件内容为空')
      let timer: number | null = null
      if (kind === 'voice') {
        if (!/^\d{1,4}$/.test(fields.timer ?? '')) fail(422, '录音时长不正确')
        timer = Number(fields.timer)
      }
      const type = fileType(kind === 'voice' ? 'sound' : 'picture', file.head)
      if (!type) fail(415, kind === 'voice' ? '不支持的录音格式' : '不支持的图片格式')
      const whole = file
      // The file takes its name inside the row's transaction: a row never names a file that is
      // not whole, and a file without its row is never served.
      const row = ctx.store.transaction(() => {
        if (used.get(me.id)!.n + whole.size > USER_QUOTA) fail(413, '存储空间不足')
        return ctx.store.addAttachment({ userId: me.id, kind, ext: type.ext, mime: type.mime, size: whole.size, timer }, serviceNow(ctx.store), (name) => whole.keep(name))
      })
      file = undefined
      const record = timer === null ? { id: row.id, source: fileAddress(ctx, row) } : { id: row.id, source: fileAddress(ctx, row), timer }
      return reply.type('application/json; charset=utf-8').send(record)
    } finally {
      await file?.discard()
    }
  })

  // Public like any picture store: <img> and <audio> cannot send a bearer header.
  app.get('/files/:name', async (req, reply) => {
    const { name } = readParams(req, fileName, 404)
    const row = name ? ctx.store.attachmentByName(name) : undefined
    const data = row && (await ctx.files.get(row.file_name))
    if (!row || !data) return reply.callNotFound()
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', UPLOAD_POLICY)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data)
  })
}
