// The rows of the day lists as they arrive, read by their shapes, with the row's own flags
// added and the transcripts emptied, since a transcript shows only after the person asks for it.
import { dayRow, memoDayEntry } from '@wire/memos'
import type { RemindDayEntry } from '@/serverCalls/remind'
import type { RemindListItem } from '@/serverCalls/groupReminders'
import { readRows } from './wireReply'

/** The flags every row of a day list carries while it is shown. */
export interface RowFlags {
  /** Its menu is open. */
  itemPopShow: boolean
  /** Its voice note is playing. */
  voicePlay: boolean
}

export type TabRow = RemindListItem & RowFlags
export type MemoEntry = RemindDayEntry & RowFlags

const unheard = <V extends { trans?: string }>(sound: V | null): V | null => (sound ? { ...sound, trans: '' } : null)

/** The reminders tab's rows; null when the body is no list. Rows of another shape are dropped. */
export function readTabRows(body: unknown): TabRow[] | null {
  return readRows(body, dayRow)?.map((r) => ({ ...r, sound: unheard(r.sound), itemPopShow: false, voicePlay: false })) ?? null
}

/** The memo day list's entries; null when the body is no list. Entries of another shape are dropped. */
export function readMemoEntries(body: unknown): MemoEntry[] | null {
  return readRows(body, memoDayEntry)?.map((e) => ({ ...e, remind: { ...e.remind, sound: unheard(e.remind.sound) }, itemPopShow: false, voicePlay: false })) ?? null
}

/** "HH:MM" of a "HH:MM:SS" time. */
export const shortTime = (time: string): string => time.slice(0, 5)
