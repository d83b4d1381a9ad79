// A group reminder as its read answers it, taken apart with a guard: the screens show what
// is there and never trip over a missing or odd field.
import type { AttachmentRecord } from '@/serverCalls/shared'
import type { RemindActivityRecord, RemindTypeFlags } from '@/serverCalls/groupReminders'
import { RemindWays } from '@/utils/remindWays'

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

function attachment(v: unknown, voice: boolean): AttachmentRecord | null {
  if (typeof v !== 'object' || v === null) return null
  const { id, source, timer } = v as Record<string, unknown>
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) || typeof source !== 'string' || source === '') return null
  if (!voice) return { id, source }
  return { id, source, timer: typeof timer === 'number' && Number.isFinite(timer) ? Math.round(timer) : 0 }
}

export function activityOf(v: unknown): RemindActivityRecord {
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}
  const remindType = typeof o.remind_type === 'object' && o.remind_type !== null ? (o.remind_type as RemindTypeFlags) : {}
  return {
    title: text(o.title),
    cover: attachment(o.cover, false),
    sound: attachment(o.sound, true),
    start_day: text(o.start_day),
    end_day: text(o.end_day),
    remind_time: text(o.remind_time),
    remind_type: remindType,
  }
}

/** The ways text of the group screens, which write vibration "震". */
export function wayTextFn(remindType: RemindTypeFlags | null | undefined): string {
  return RemindWays.textOf(remindType, { vibrate: '震' })
}

/** "MM-DD" of a "YYYY-MM-DD" day, as the screens show it. */
export const monthDay = (day: string): string => day.slice(5, 10)
/** "HH:MM" of a "HH:MM:SS" time. */
export const hourMinute = (time: string): string => time.slice(0, 5)
