/*
 * Takes one attachment per multipart request and serves stored files back by name. An upload is
 * read to the end, checked, recorded as an attachment row and then written to ctx.files under the
 * name that row carries. The read route goes from the name to the row and from the row to the
 * bytes. Uploading needs a session, reading does not.
 */
import multipart from '@fastify/multipart'
import { fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../context'
import { fileType } from '../files'
import type { AttachmentRow } from '../store'

export const UPLOAD_LIMIT = 5 * 1024 * 1024

const attachmentTypes = ['remind', 'voice', 'onlook', 'headimgurl', 'background']

/** The address an attachment is shown and played from. */
export function fileAddress(ctx: ServiceContext, file: AttachmentRow): string {
  return `${ctx.origin()}/files/${file.file_name}`
}

export const upload: RouteFamily = async (app, ctx) => {
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })
  const session = needSession(ctx)

  app.post('/api/generic/upfile', { preHandler: session }, async (req, reply) => {
    const me = userOf(req)
    if (!req.isMultipart()) fail(415, '请以 multipart/form-data 表单上传文件')

    const fields: Record<string, string> = {}
    let file: { data: Buffer; filename: string; mimetype: string } | undefined
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // A file part must be consumed or the loop stalls, so one under another field name is read
        // too and then dropped. toBuffer throws once a file passes UPLOAD_LIMIT.
        const data = await part.toBuffer()
        if (part.fieldname === 'file') file = { data, filename: part.filename, mimetype: part.mimetype }
      } else {
        fields[part.fieldname] = String(part.value)
      }
    }

    // The checks wait for the whole form because the fields may come after the file.
    const kind = fields.attachment_type
    if (!attachmentTypes.includes(kind)) fail(422, '附件类型不正确')
    if (!file) fail(422, '请选择要上传的文件')
    if (file.data.length === 0) fail(422, '文件内容为空')
    let timer: number | null = null
    if (kind === 'voice') {
      // One to four digits, so 0 to 9999: '12' is stored as 12.
      if (!/^\d{1,4}$/.test(fields.timer ?? '')) fail(422, '录音时长不正确')
      timer = Number(fields.timer)
    }
    const type = fileType(kind === 'voice' ? 'sound' : 'picture', file.filename, file.mimetype)
    if (!type) fail(415, kind === 'voice' ? '不支持的录音格式' : '不支持的图片格式')

    const row = ctx.store.addAttachment({ userId: me.id, kind, ext: type.ext, mime: type.mime, size: file.data.length, timer })
    await ctx.files.put(row.file_name, file.data)
    const record = timer === null ? { id: row.id, source: fileAddress(ctx, row) } : { id: row.id, source: fileAddress(ctx, row), timer }
    // The app parses the reply text itself.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(record))
  })

  // Public like any picture store: <img> and <audio> cannot send a bearer header.
  app.get('/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    // Only names of this shape are looked up; a name with a slash never reaches the store.
    const row = /^\d+-[0-9a-f]{16}\.[a-z0-9]{2,5}$/.test(name) ? ctx.store.attachmentByName(name) : undefined
    const data = row && (await ctx.files.get(row.file_name))
    if (!row || !data) return reply.callNotFound()
    // Clients may keep a file for 31536000 seconds, 365 days, so the bytes under a name must not
    // change.
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data)
  })
}
