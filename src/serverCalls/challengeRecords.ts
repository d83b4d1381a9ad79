// The challenge record and the shapes its lists, reads and actions carry. A home of their own:
// the guest lists of the session family carry them too, and neither family imports the other.
import type { Ack, Id, Money, UserBrief } from './shared'

/** A supervisor challenge's first onlooker is its supervisor and carries the id. */
export interface OnLookMember extends UserBrief {
  superviser_id?: Id
}

export interface OnLookClockDay {
  /** "YYYY-MM-DD" */
  clock_day: string
  /** 0 on the day, 1 a make-up. */
  is_patch: number
}

/**
 * A challenge. Which fields a reply carries depends on where it comes from; the shapes
 * below name them. Codes are numbers: `type` 1 supervisor, 2 onlooker, 3 free; `status`
 * 0 not started, 1 ongoing, 2 succeeded, 3 failed; `is_self` 0 another user, 1 the creator,
 * 2 the supervisor; `clock_status` 0 not done today, 1 done, 2 make-up available.
 */
export interface OnLookRecord {
  id: Id
  type: number
  title: string
  /** The pictures' addresses in order. */
  cover: string[]
  xunibi: Money
  keep_days: number
  user: UserBrief
  user_id: Id
  join_status: number
  onlook_member: OnLookMember[]
  status: number
  is_self: number
  clock_status: number
  onlook_status: number
  onlook_count: number
  click_up: number
  /** null while the viewer has not liked the challenge. */
  is_click_up: unknown
  finish_clock_num: number
  all_onlook: OnLookClockDay[]
  start_day: string | null
  end_day: string | null
  create_time: string
  self_user_id: Id
  /** 0 while nobody has accepted a supervisor challenge. */
  superviser_id: Id
  onlook_create_status: number
  superviser_create_status: number
  superviser_supervis_status: number
  renwuid: Id
  pid: Id
  created_at: string
  packet_status: number
  headimgurl: string
  name: string
}

type Shape<Has extends keyof OnLookRecord, May extends keyof OnLookRecord = never> = Pick<OnLookRecord, Has> & Partial<Pick<OnLookRecord, May>>

/** A row of the feed, the square and the search; a missing or empty cover shows no picture. */
export type OnLookListRow = Shape<'id' | 'type' | 'title' | 'xunibi' | 'user' | 'join_status', 'cover' | 'user_id' | 'onlook_member'>

export type OnLookDetail = Shape<
  | 'id' | 'type' | 'title' | 'cover' | 'xunibi' | 'keep_days' | 'user' | 'user_id' | 'onlook_member' | 'status' | 'is_self'
  | 'clock_status' | 'onlook_status' | 'onlook_count' | 'click_up' | 'is_click_up' | 'finish_clock_num' | 'all_onlook'
  | 'start_day' | 'end_day' | 'create_time'
>

/** One's own or a user's challenge; ended rows add `status` and `renwuid`. */
export type OwnChallengeRow = Shape<
  | 'id' | 'type' | 'title' | 'xunibi' | 'user_id' | 'self_user_id' | 'superviser_id'
  | 'onlook_create_status' | 'superviser_create_status' | 'superviser_supervis_status',
  'status' | 'renwuid'
>

export type WatchedRow = Shape<'id' | 'pid' | 'type' | 'status' | 'created_at' | 'packet_status' | 'headimgurl' | 'name' | 'title' | 'xunibi'>

export interface WatchedPage {
  count: number
  onlook: WatchedRow[]
}

/** A liker or onlooker; `name` is empty for a closed account. */
export interface LikerRow {
  yonghuid: Id
  headimgurl: string
  name: string
  personal_signatrue: string | null
}

/** A challenge whose supervisor nudged the viewer. */
export interface NudgeRow {
  id: Id
  title: string
}

export interface OnLookCreateBody {
  title: string
  keep_days: number
  type: number
  xunibi: Money
  /** Attachment ids joined by ",", "" without pictures. */
  cover: string
  /** Candidate supervisors' ids joined by ","; types 1 and 2 only. */
  appoint_user?: string
}

export interface SquareQuery {
  last_id: Id
  page: number
  key?: string
}

export type OnLookAction =
  | { action: 'join'; onlook_id: Id; type: number }
  | { action: 'quit'; onlook_id: Id }
  | { action: 'clock'; onlook_id: Id; type: number; state: number }
  | { action: 'clickUp'; onlook_id: Id }
  | { action: 'clickUpList'; onlook_id: Id }
  | { action: 'memberList'; onlook_id: Id }
  | { action: 'typeConversion'; onlook_id: Id }
  | { action: 'reselectSuperviser'; onlook_id: Id; appoint_user: string }
  | { action: 'receive'; onlook_id: Id }
  | { action: 'myOnlook'; type: 1; page: number; last_id: Id }
  | { action: 'myOnlook'; type: 2; page: number; pid: Id; ptype: number; status: number; created_at: string | number; count: number }
  | { action: 'friendList'; friend_id: Id; type: 1 | 2; last_id: Id; page: number }
  | { action: 'remindCreate' }

export interface JoinReply {
  /** The viewer's card, for the feed's onlooker heads. */
  user_info?: UserBrief
}

export type OnLookActionReply<B> = B extends { action: 'join' }
  ? JoinReply
  : B extends { action: 'clickUpList' | 'memberList' }
    ? LikerRow[]
    : B extends { action: 'myOnlook'; type: 2 }
      ? WatchedPage
      : B extends { action: 'myOnlook' | 'friendList' }
        ? OwnChallengeRow[]
        : B extends { action: 'remindCreate' }
          ? NudgeRow[]
          : Ack

/** The reply's first element is the new challenge's id. */
