// The challenge record and the shapes its lists, reads and actions carry, as the wire declares
// them. A home of their own: the guest lists of the session family carry them too, and neither
// family imports the other.
import type { Read } from '@wire/shapes'
import type { Sent } from '@wire/sent'
import type { clockDay, detail, detailMember, feedRow, joinReply, likerRow, nudgeRow, ownRow, watchedPage, watchedRow } from '@wire/challenges'
import type { clockBody, createBody, feedQuery, friendListBody, joinBody, onlookId, reselectBody } from '@wire/challenges.sent'
import type { Ack, Id } from './shared'

export type OnLookMember = Read<typeof detailMember>
export type OnLookClockDay = Read<typeof clockDay>

/** A row of the feed, the square and the search; an empty cover shows no picture. */
export type OnLookListRow = Read<typeof feedRow>

/** One challenge; its codes are told beside its shape. */
export type OnLookDetail = Read<typeof detail>

/** One's own or a user's challenge; ended rows add `renwuid`. */
export type OwnChallengeRow = Read<typeof ownRow>

export type WatchedRow = Read<typeof watchedRow>
export type WatchedPage = Read<typeof watchedPage>
export type LikerRow = Read<typeof likerRow>
export type NudgeRow = Read<typeof nudgeRow>
export type JoinReply = Read<typeof joinReply>

/** The create's fields but the credential, which `WithScf` adds. */
export type OnLookCreateBody = Omit<Sent<typeof createBody>, 'scf'>

export type SquareQuery = Sent<typeof feedQuery>

type OnOne<A extends string> = { action: A } & Sent<typeof onlookId>

export type OnLookAction =
  | ({ action: 'join' } & Sent<typeof joinBody>)
  | OnOne<'quit' | 'clickUp' | 'clickUpList' | 'memberList' | 'typeConversion' | 'receive'>
  | ({ action: 'clock' } & Sent<typeof clockBody>)
  | ({ action: 'reselectSuperviser' } & Sent<typeof reselectBody>)
  | { action: 'myOnlook'; type: 1; page: number; last_id: Id }
  // The watched cursor carries the last row's type and status and the count too, which the service passes over.
  | { action: 'myOnlook'; type: 2; page: number; pid: Id; ptype: number; status: number; created_at: string | number; count: number }
  | ({ action: 'friendList' } & Sent<typeof friendListBody>)
  | { action: 'remindCreate' }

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
