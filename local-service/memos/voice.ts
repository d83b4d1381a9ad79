import { fail, needSession, userOf, type RouteFamily } from '../core/context'
import { expirationOf, spendCounts } from '../packages/quotaData'
import { serviceNow, serviceToday } from '../core/clock'
import { zoneOf } from '../core/zone'
import { readParams } from '../core/schema'
import { noteId } from '../../wire/memos.sent'
import { transcript } from '../../wire/memos'
import type { Store } from '../core/store'

const NO_NOTE = '语音不存在'

/**
 * Speech to text for voice notes. We cannot transcribe here: a note's first request queues it
 * (202) and is charged one conversion; every later request gets its placeholder transcript (200)
 * free of charge, as the app's "不重复扣费" promises.
 */

/** Whether a note of `ownerId`'s is held where `userId` may hear it; lent by other families. */
export type NoteHolder = (store: Store, userId: number, noteId: number, ownerId: number) => boolean
const noteHolders: NoteHolder[] = []

/** Lets the members of what holds a note convert it as its owner may; a holder added twice counts once. */
export function addNoteHolder(holder: NoteHolder): void {
  if (!noteHolders.includes(holder)) noteHolders.push(holder)
}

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

  app.post('/api/generic/asr', { preHandler: session, config: { reply: transcript } }, async () => fail(422, '请选择要转换的语音'))

  app.post('/api/generic/asr/:id', { preHandler: session, config: { reply: transcript } }, async (req, reply) => {
    const me = userOf(req)
    const note = ctx.store.attachmentById(readParams(req, noteId, 404).id)
    // Its owner converts a note, and the members of what holds it (a group reminder); to anyone
    // else it answers as a missing one, so ids cannot be probed.
    const mayConvert = note && note.kind === 'voice' && (note.user_id === me.id || noteHolders.some((held) => held(ctx.store, me.id, note.id, note.user_id)))
    if (!note || !mayConvert) fail(404, NO_NOTE)

    const outcome = ctx.store.transaction(() => {
      if (sql.find.get(note.id)) return 'done' as const
      const payer = ctx.store.userById(me.id)!
      const after = spendConversion(payer.asset, expirationOf(payer, serviceToday(ctx.store, zoneOf(payer))))
      if (after === null) return 'spent' as const
      ctx.store.updateUser(payer.id, { asset: after })
      sql.insert.run(note.id, payer.id, serviceNow(ctx.store))
      return 'queued' as const
    })
    if (outcome === 'spent') fail(NO_CONVERSIONS_STATUS, NO_CONVERSIONS)
    if (outcome === 'queued') return reply.code(202).send({ message: '转换中,稍后查看结果' })
    return { trans: placeholderTranscript(note.timer), message: '转换成功' }
  })
}
