import { fail, needSession, userOf, type RouteFamily } from '../context'
import { spendCounts } from '../quotaData'

/**
 * Speech to text for voice notes. We cannot transcribe here: a note's first request queues it
 * (202) and is charged one conversion; every later request gets its placeholder transcript (200)
 * free of charge, as the app's "不重复扣费" promises.
 */

export const NO_CONVERSIONS = '转换条数不足'
/** The service refuses a spent quota with this status; the app reads only the message. */
export const NO_CONVERSIONS_STATUS = 403

/** The holdings after one conversion, or null when none is left. */
export function spendConversion(assetText: string | null, isExpiration: number): string | null {
  return spendCounts(assetText, isExpiration, 'trans', 1)
}

export function placeholderTranscript(seconds: number | null): string {
  return seconds ? `（语音转文字示例）这是一段 ${seconds} 秒的语音备忘` : '（语音转文字示例）这是一段语音备忘'
}

export const voice: RouteFamily = (app, ctx) => {
  ctx.store.ensureTables([
    `CREATE TABLE IF NOT EXISTS voice_transcripts (
      attachment_id INTEGER PRIMARY KEY REFERENCES attachments(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    )`,
  ])
  const db = ctx.store.db
  const sql = {
    find: db.prepare<[number], { attachment_id: number }>('SELECT attachment_id FROM voice_transcripts WHERE attachment_id = ?'),
    insert: db.prepare('INSERT INTO voice_transcripts (attachment_id, user_id, created_at) VALUES (?, ?, ?)'),
  }
  const session = needSession(ctx)

  app.post('/api/generic/asr', { preHandler: session }, async () => fail(422, '请选择要转换的语音'))

  app.post('/api/generic/asr/:id', { preHandler: session }, async (req, reply) => {
    const { id } = req.params as { id: string }
    const note = /^\d{1,12}$/.test(id) ? ctx.store.attachmentById(Number(id)) : undefined
    // Members of a group reminder convert the notes of others, so any voice note qualifies.
    if (!note || note.kind !== 'voice') fail(404, '语音不存在')

    const outcome = ctx.store.transaction(() => {
      if (sql.find.get(note.id)) return 'done' as const
      const me = ctx.store.userById(userOf(req).id)!
      const after = spendConversion(me.asset, me.is_expiration)
      if (after === null) return 'spent' as const
      ctx.store.updateUser(me.id, { asset: after })
      sql.insert.run(note.id, me.id, Date.now())
      return 'queued' as const
    })
    if (outcome === 'spent') fail(NO_CONVERSIONS_STATUS, NO_CONVERSIONS)
    if (outcome === 'queued') return reply.code(202).send({ message: '转换中,稍后查看结果' })
    return { trans: placeholderTranscript(note.timer), message: '转换成功' }
  })
}
