// Group reminders, their members and the reminders tab's day rows.
import { request } from '@/utils/request'
import type { Ack, AttachmentRecord, Flag, Id, UserBrief, VoiceRecord, WithScf } from './shared'
import type { DayKeyItem, LabelRecord, RemindWayFlags, AgendaQuery, AgendaRow } from './remind'


/** The ways as the service sends them back; a flag counts as set unless it is the number 0. */
export interface RemindTypeFlags {
  push?: number | string
  /** The tone id when ringing is on. */
  ring?: number | string
  vibrate?: number | string
  screen_media?: number | string
  sms?: number | string
  call?: number | string
}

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
export interface RemindActivityRecord {
  id?: Id
  title: string
  cover: AttachmentRecord | null
  sound: AttachmentRecord | null
  start_day: string
  end_day: string
  remind_time: string
  remind_type?: RemindTypeFlags
}

/** A member inside a reminders-tab row. */
export interface RemindActivityMember {
  user_id: Id
  user: UserBrief
}

/** A friend offered for invitation; `state` 2 is already a member. */
export interface MemberCandidate {
  id: Id
  name: string
  /** Empty shows the app's own default head picture. */
  headimgurl: string
  state: number
}

/** A row of the reminders tab: a memo (type 0) or a group reminder (type 1). */
export interface RemindListItem {
  id: Id
  type: number
  title: string
  sound: VoiceRecord | null
  cover: AttachmentRecord | '' | null
  /** "HH:MM:SS" */
  remind_time: string
  label: LabelRecord | null
  /** Memos: 0 switched off, 1 on. */
  status: number
  keep_days: number
  /** 0 still running, 1 ended. */
  is_reminded: number
  member?: RemindActivityMember[]
  /** Group reminders: 1 when the signed-in user created it. */
  is_creater?: number
}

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

export const addInteract = (data: WithScf<RemindActivityBody>, load?: boolean) => request<Ack>('/api/remind_activity', 'POST', data, load)
/** One group reminder with `id`; the tab's rows and dots by `action`. */
export const getInteract = <B extends GetInteractQuery>(data: B, load?: boolean) => request<GetInteractReply<B>>('/api/remind_activity', 'GET', data, load)
/** The creator edits the text, the picture and the voice note only. */
export const fixInteract = (data: { id: Id; sound: Id | ''; cover: Id | ''; title: string }, load?: boolean) =>
  request<Ack>('/api/remind_activity', 'PUT', data, load)
/** The creator dissolves it; a member quits with `action` "out". */
export const delInteract = (data: { id: Id; action?: 'out' }, load?: boolean) => request<Ack>('/api/remind_activity', 'DELETE', data, load)
export const getInteractFriend = (data: { remind_id: Id }, load?: boolean) => request<MemberCandidate[]>('/api/member', 'GET', data, load)
/** `user_id`: the invited friends' ids joined by ",". */
export const inviteInteractFriend = (data: { remind_id: Id; user_id: string }, load?: boolean) => request<Ack>('/api/member', 'POST', data, load)
/** Joins the group reminder `id`. */
export const receptionInteractFriend = (data: { id: Id }, load?: boolean) => request<Ack>('/api/member', 'PUT', data, load)
