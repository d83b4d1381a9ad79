// Blind boxes: the user's current box, its creation and its actions.
import { request } from '@/utils/request'
import type { Read } from '@wire/shapes'
import type { Sent } from '@wire/sent'
import type { boxCreated, boxDetail, boxRecord, boxStats, clockEntry, clockReply, matchView, task, theme } from '@wire/blindboxes'
import type { createBody, giveUpBody, remindBody, reportBody, typeBody } from '@wire/blindboxes.sent'
import type { Ack, EmptyBody, Id, WithScf } from './shared'

/** The box's task and pair; which fields matter depends on the status. */
export type BlindboxDetail = Read<typeof boxDetail>

/** The current box; its statuses are told beside its shape. */
export type BlindboxRecord = Read<typeof boxRecord>

export type BlindboxClockEntry = Read<typeof clockEntry>

/** The pair's statistics. */
export type BlindboxStats = Read<typeof boxStats>

export type BlindboxTheme = Read<typeof theme>

export type BlindboxTask = Read<typeof task>

/** The pair a box is in, as the match answers it. */
export type BlindboxMatch = Read<typeof matchView>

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

/** The skip road sends neither `sex` nor `address`; the credential comes with `WithScf`. */
export type AddBlindboxBody = Omit<Sent<typeof createBody>, 'scf'>

export type BlindboxAction =
  | { action: 'typeList' }
  | { action: 'capitalList' }
  | ({ action: 'typeDetail' } & Sent<typeof typeBody>)
  | ({ action: 'match' } & Sent<typeof remindBody>)
  /** `type` 1 gives the user's start, 2 closes an ended box. */
  | { action: 'onOrOff'; match_id: Id; type: 1 | 2 }
  | ({ action: 'giveUp' } & Sent<typeof giveUpBody>)
  | ({ action: 'report' } & Sent<typeof reportBody>)
  | BlindboxClockBody

export type BlindboxActionReply<B> = B extends { action: 'typeList' }
  ? BlindboxTheme[]
  : B extends { action: 'capitalList' }
    ? string[]
    : B extends { action: 'typeDetail' }
      ? BlindboxTask
      : B extends { action: 'match' }
        ? BlindboxMatch
        : B extends { action: 'clock' }
          ? Read<typeof clockReply>
          : Ack

/** With {} the user's current box; with the match `id` the pair's statistics. */
export const blindbox = <B extends EmptyBody | { id: Id }>(data: B, load?: boolean) =>
  request<B extends { id: Id } ? BlindboxStats : BlindboxRecord>('/api/blindbox', 'GET', data, load)
export const addBlindbox = (data: WithScf<AddBlindboxBody>, load?: boolean) => request<Read<typeof boxCreated>>('/api/blindbox', 'POST', data, load)
export const blindboxTitle = <B extends BlindboxAction>(data: B, load?: boolean) => request<BlindboxActionReply<B>>('/api/blindbox/action', 'PUT', data, load)
