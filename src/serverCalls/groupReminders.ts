// Group reminders, their members and the reminders tab's day rows.
import { request } from '@/utils/request'
import type { Read } from '@wire/shapes'
import type { Sent } from '@wire/sent'
import type { activityId, candidatesQuery, deleteBody, editBody, inviteBody } from '@wire/groups.sent'
import type { dayRow, rowMember } from '@wire/memos'
import type { activityMade, activityRecord, memberCandidate } from '@wire/groups'
import type { Ack, Flag, Id, WithScf } from './shared'
import type { DayKeyItem, RemindWayFlags, AgendaQuery, AgendaRow } from './remind'


export interface RemindActivityBody extends RemindWayFlags {
  /** 0 to 200 characters; may be empty with a picture or a voice note. */
  title: string
  start_day: string
  end_day: string
  /** "HH:MM:00" */
  remind_time: string
  sound: Id | ''
  cover: Id | ''
  /** The tone when the ways include ringing, else "". */
  ring: number | string
  /** The phone's zone, which its days and time are read in. */
  zone?: string
  /** 1 marks the mid-autumn campaign's group reminders. */
  is_system?: 1
}

/** A group reminder as one read gives it. */
export type RemindActivityRecord = Read<typeof activityRecord>

/** A member inside a reminders-tab row. */
export type RemindActivityMember = Read<typeof rowMember>

/** A friend offered for invitation; `state` 2 is already a member. */
export type MemberCandidate = Read<typeof memberCandidate>

/** A row of the reminders tab: a memo (type 0) or a group reminder (type 1). */
export type RemindListItem = Read<typeof dayRow>

export interface RemindListQuery {
  action: 'remindList'
  is_finish: Flag
  target_day: string
  label_id: Id | ''
  remind_type: Flag | ''
}

export type GetInteractQuery = { id: Id } | RemindListQuery | { action: 'daylistNew'; type: Flag } | AgendaQuery

export type GetInteractReply<B> = B extends { action: 'remindList' }
  ? RemindListItem[]
  : B extends { action: 'daylistNew' }
    ? DayKeyItem[]
    : B extends { action: 'agenda' }
      ? AgendaRow[]
      : RemindActivityRecord

export const addInteract = (data: WithScf<RemindActivityBody>, load?: boolean) => request<Read<typeof activityMade>>('/api/remind_activity', 'POST', data, load)
/** One group reminder with `id`; the tab's rows and dots by `action`. */
export const getInteract = <B extends GetInteractQuery>(data: B, load?: boolean) => request<GetInteractReply<B>>('/api/remind_activity', 'GET', data, load)
/** The creator edits the text, the picture and the voice note only. */
export const fixInteract = (data: Sent<typeof activityId> & Sent<typeof editBody>, load?: boolean) =>
  request<Ack>('/api/remind_activity', 'PUT', data, load)
/** The creator dissolves it; a member quits with `action` "out". */
export const delInteract = (data: Sent<typeof activityId> & Sent<typeof deleteBody>, load?: boolean) => request<Ack>('/api/remind_activity', 'DELETE', data, load)
export const getInteractFriend = (data: Sent<typeof candidatesQuery>, load?: boolean) => request<MemberCandidate[]>('/api/member', 'GET', data, load)
/** `user_id`: the invited friends' ids joined by ",". */
export const inviteInteractFriend = (data: Sent<typeof inviteBody>, load?: boolean) => request<Ack>('/api/member', 'POST', data, load)
/** Joins the group reminder `id`. */
export const receptionInteractFriend = (data: Sent<typeof activityId>, load?: boolean) => request<Ack>('/api/member', 'PUT', data, load)
