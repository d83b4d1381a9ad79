// Blind boxes: the user's current box, its creation and its actions.
import { request } from '@/utils/request'
import type { Ack, AttachmentRecord, EmptyBody, Id, Money, UserBrief, WithScf } from './shared'

/** The current box; which fields come depends on the status. */
export interface BlindboxDetail {
  /** The pair's match id, sent as `match_id`. */
  id?: Id
  /** The user's own reminder id (statuses 1, 5 and 6). */
  rid?: Id
  /** The user's own reminder id as the matched statuses 2 to 4 give it. */
  remind1?: Id
  user_id2?: Id
  headimgurl1?: string
  /** The partner's head picture; empty shows the default. */
  headimgurl2?: string
  name2?: string
  title?: string
  imgurl?: string
  capital?: Money
  keep_days?: number
  persevere_days?: number
  start_day?: string
  end_day?: string
  /** The daily check-in window, "HH:MM:SS". */
  start_time?: string
  end_time?: string
  /** 0 a number of times a day, otherwise minutes. */
  daily_goal_type?: number
  daily_goal_value?: number | string
  /** 1 inside today's check-in window. */
  can_clock?: number
}

/**
 * `status` 0 never had one, 1 matching, 2 matched with neither start given, 3 own start
 * given, 4 partner's start given, 5 running, 6 ended but not closed, 7 closed.
 */
export interface BlindboxRecord {
  status: number
  detail?: BlindboxDetail | null
}

export interface BlindboxClockEntry {
  /** Empty shows the default picture. */
  user?: UserBrief | '' | null
  date: string
  /** "YYYY-MM-DD HH:MM:SS" */
  created_at: string
  note: string
  sound?: AttachmentRecord | '' | null
  cover: string[]
}

/** The pair's statistics. */
export interface BlindboxStats {
  count?: number | string
  /** 1 for a minutes goal. */
  type?: number
  diff?: number | string
  date?: string[]
  self?: number[]
  match?: number[]
  clock?: BlindboxClockEntry[]
}

export interface BlindboxTheme {
  id: Id
  title: string
}

export interface BlindboxTask {
  title: string
  img?: { imgurl: string } | null
  keep_days: number
  start_time: string
  end_time: string
  daily_goal_type: number
  daily_goal_value: number | string
}

/** What the match screen shows in the matched statuses. */
export interface BlindboxMatch {
  status?: number
  headimgurl?: string
  name?: string
  match_id?: Id
  id?: Id
  remind_id?: Id
  rid?: Id
}

export interface BlindboxClockBody {
  action: 'clock'
  match_id: Id
  remind_id: Id
  note: string
  /** The voice note's attachment id, or "". */
  sound: Id | ''
  /** Picture attachment ids joined by ",", or "". */
  cover: string
  /** Minutes goals: 0 starts a timing, the returned id ends it. */
  clock_id?: Id
}

export interface AddBlindboxBody {
  bid: Id
  capital: Money
  /** 0 "小哥哥", 1 "小姐姐", "" none chosen; the skip road sends neither this nor `address`. */
  sex?: 0 | 1 | ''
  address?: string
}

export type BlindboxAction =
  | { action: 'typeList' }
  | { action: 'capitalList' }
  | { action: 'typeDetail'; type: Id }
  | { action: 'match'; remind_id: Id }
  /** `type` 1 gives the user's start, 2 closes an ended box. */
  | { action: 'onOrOff'; match_id: Id; type: 1 | 2 }
  | { action: 'giveUp'; remind_id: Id; match_id?: Id }
  | { action: 'report'; match_id: Id; content: string }
  | BlindboxClockBody

export type BlindboxActionReply<B> = B extends { action: 'typeList' }
  ? BlindboxTheme[]
  : B extends { action: 'capitalList' }
    ? Money[]
    : B extends { action: 'typeDetail' }
      ? BlindboxTask
      : B extends { action: 'match' }
        ? BlindboxMatch
        : B extends { action: 'clock' }
          ? { clock_id?: Id }
          : Ack

/** With {} the user's current box; with the match `id` the pair's statistics. */
export const blindbox = <B extends EmptyBody | { id: Id }>(data: B, load?: boolean) =>
  request<B extends { id: Id } ? BlindboxStats : BlindboxRecord>('/api/blindbox', 'GET', data, load)
export const addBlindbox = (data: WithScf<AddBlindboxBody>, load?: boolean) => request<{ remind_id?: Id }>('/api/blindbox', 'POST', data, load)
export const blindboxTitle = <B extends BlindboxAction>(data: B, load?: boolean) => request<BlindboxActionReply<B>>('/api/blindbox/action', 'PUT', data, load)
