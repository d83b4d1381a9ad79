// Labels, memos, speech to text and the agenda.
import { request } from '@/utils/request'
import type { Read } from '@wire/shapes'
import type { Sent } from '@wire/sent'
import type { labelId, memoId, noteId } from '@wire/memos.sent'
import type { agendaRow, dayKey, labelRecord, memoDayEntry, timelineDay, transcript } from '@wire/memos'
import type { Ack, EmptyBody, Flag, Id, WithScf } from './shared'

/** A user label: icon 1 to 10, a name of 1 to 4 characters in `text.text`. */
export type LabelRecord = Read<typeof labelRecord>

/** A day that has entries: a calendar dot. */
export type DayKeyItem = Read<typeof dayKey>

/** The ways of reminding as flat 1/0 fields of a write. */
export interface RemindWayFlags {
  push: Flag
  vibrate: Flag
  screen_media: Flag
  sms: Flag
  call: Flag
}

/** A memo as the app sends it; every field always present. */
export interface RemindRecord extends RemindWayFlags {
  title: string
  sound: Id | ''
  cover: Id | ''
  start_day: string
  end_day: string
  /** "HH:MM:00" */
  remind_time: string
  label_id: Id | ''
  /** The tone 1 to 5; '' when the memo does not ring. */
  ring: number | string
  delay: Flag
  /** The phone's IANA zone, in which the service reads the days and the time. */
  zone: string
}

export type AddRemindBody = WithScf<RemindRecord>

/** One day of a memo. */
export type RemindDayEntry = Read<typeof memoDayEntry>

export type TimelineDay = Read<typeof timelineDay>
export type TimelineEntry = TimelineDay['remind'][number]

export type GetRemindQuery =
  | { action: 'daylist' }
  | { day: string; is_finish?: 1 }
  | { action: 'labellist'; day: string; label_id: Id }
  | { action: 'timeLine'; type: 1 | 2; zone?: string }

export type GetRemindReply<B> = B extends { action: 'daylist' } ? DayKeyItem[] : B extends { action: 'timeLine' } ? TimelineDay[] : RemindDayEntry[]

/** A row of the home drop-down's overview and schedule. */
export type AgendaRow = Read<typeof agendaRow>

export type AgendaQuery = { action: 'agenda'; type: 0; is_finish: Flag } | { action: 'agenda'; type: 1; day: string }

export type OverviewQuery = { action: 'daylistNew'; type: Flag } | AgendaQuery

export type LabelWrite = WithScf<{ icon_id: number; text: string }> | WithScf<{ action: 'resort'; list: { id: Id; order_by: number }[] }>

/** 200 with the transcript, 202 queued, "转换条数不足" when no conversions are left. */
export const voiceToText = (data: Sent<typeof noteId>, load?: boolean) => request<Read<typeof transcript>>('/api/generic/asr', 'POST', data, load)
/** 205 means the user has no labels. */
export const getLabel = (data: EmptyBody | { type: 'all' }, load?: boolean) => request<LabelRecord[]>('/api/label', 'GET', data, load)
/** A new label, or with `action` "resort" the new order. */
export const addLabel = (data: LabelWrite, load?: boolean) => request<Ack>('/api/label', 'POST', data, load)
export const fixLabel = (data: WithScf<{ id: Id; icon_id: number; text: string }>, load?: boolean) => request<Ack>('/api/label', 'PUT', data, load)
export const delLabel = (data: Sent<typeof labelId>, load?: boolean) => request<Ack>('/api/label', 'DELETE', data, load)
export const addRemind = (data: AddRemindBody, load?: boolean) => request<Ack>('/api/remind', 'POST', data, load)
export const getRemind = <B extends GetRemindQuery>(data: B, load?: boolean) => request<GetRemindReply<B>>('/api/remind', 'GET', data, load)
export const delRemind = (data: Sent<typeof memoId>, load?: boolean) => request<Ack>('/api/remind', 'DELETE', data, load)
/** Switches a memo on (`open` 1) or off, for the day or for all its days. */
export const OrcRemind = (data: { id: Id; open: Flag; model: 'single' | 'multi'; day: string }, load?: boolean) =>
  request<Ack>('/api/remind', 'PUT', data, load)
export const overviewSchedule = <B extends OverviewQuery>(data: B, load?: boolean) =>
  request<B extends { action: 'agenda' } ? AgendaRow[] : DayKeyItem[]>('/api/remind_activity', 'GET', data, load)
