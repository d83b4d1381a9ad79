// The "remind" frame a phone turns into its alert, for a memo's day entry and a group reminder's alike.
import type { ServiceContext } from '../core/context'
import { fileAddress } from '../core/fileAddresses'

/** What one due entry's frame carries; `day` is empty for a memo without days. */
export interface FrameRow {
  day_id: number | null
  day: string
  remind_time: string
  remind_id: number
  activity_id?: number
  user_id: number
  title: string
  cover: number | null
  sound: number | null
  ring: number
  push: number
  vibrate: number
  delay: number
}

/** An attachment of the memo's own user, as the alert reads it; null for anything else. */
function attachment(ctx: ServiceContext, id: number | null, userId: number, voice: boolean) {
  if (id === null) return null
  const row = ctx.store.attachmentById(id)
  if (!row || row.user_id !== userId || (row.kind === 'voice') !== voice) return null
  const source = fileAddress(ctx, row)
  return voice ? { id: row.id, source, timer: row.timer ?? 0 } : { id: row.id, source }
}

/** The frame text of one due day entry (`day` empty for a memo without days); a group reminder's names its `activity_id`. */
export function remindFrame(ctx: ServiceContext, row: FrameRow): string {
  return JSON.stringify({
    type: 'remind',
    data: {
      id: row.day_id,
      remind_id: row.remind_id,
      ...(row.activity_id === undefined ? {} : { activity_id: row.activity_id }),
      title: row.title,
      sound: attachment(ctx, row.sound, row.user_id, true),
      cover: attachment(ctx, row.cover, row.user_id, false),
      // A memo without ringing keeps tone 0; the app reads an empty tone as silence.
      remind_type: { push: row.push, vibrate: row.vibrate, ring: row.ring || '' },
      delay: row.delay,
      day: row.day,
      remind_time: row.remind_time,
    },
  })
}
