// The user's current blind box, as the home tab and the reminders tab load it: one call, its
// reply read with a guard, and each tab's own words when it fails.
import { blindbox, type BlindboxDetail, type BlindboxRecord } from '@/serverCalls/blindBox'
import { ui } from '@/framework/ui'

export const NO_BOX = 0
export const MATCHING = 1
export const RUNNING = 5
export const ENDED = 6
export const CLOSED = 7

/** The reply as the tabs keep it: a known `status` 0 to 7 and a `detail` that is always an object. */
export interface BlindBoxInfo extends BlindboxRecord {
  status: number
  detail: BlindboxDetail
  [field: string]: unknown
}

/** A reply body as a blind box; null when it has no status the tabs know. */
export function readBlindBox(body: unknown): BlindBoxInfo | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const record = body as Record<string, unknown>
  const status = record.status
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 0 || status > 7) return null
  const detail = typeof record.detail === 'object' && record.detail !== null && !Array.isArray(record.detail) ? (record.detail as BlindboxDetail) : {}
  return { ...record, status, detail }
}

/**
 * Loads the blind box. A refusal or an unreadable reply shows `failText` (1500 ms) and answers
 * null, so the caller keeps its card as it was; a lost reply ends the step after its toast.
 */
export async function loadBlindBox(failText: string): Promise<BlindBoxInfo | null> {
  const reply = await blindbox({})
  const info = reply.statusCode === 200 ? readBlindBox(reply.data) : null
  if (!info) ui.toast(failText, { duration: 1500 })
  return info
}
