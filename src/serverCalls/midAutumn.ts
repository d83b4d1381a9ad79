// The mid-autumn campaign.
import { request } from '@/utils/request'
import type { Read } from '@wire/shapes'
import type { gift, midAutumnRecord, obtainedGifts } from '@wire/campaigns'
import type { Ack, EmptyBody, Id } from './shared'

/** The user's campaign record; a 422 instead means the user has not joined. */
export type MidAutumnRecord = Read<typeof midAutumnRecord>

export type GiftRecord = Read<typeof gift>

export type ObtainedGiftsRecord = Read<typeof obtainedGifts>

/**
 * `receive` needs a `source_id` only with `type` 1; the union makes the compiler refuse it missing
 * there.
 */
export type MidAction =
  | { action: 'clock'; source_id: Id }
  | { action: 'giftList' }
  | { action: 'getGiftList' }
  | { action: 'putPacket'; gift_id: Id; source_id: Id }
  | { action: 'receive'; type: 0 }
  | { action: 'receive'; type: 1; source_id: Id }
  | { action: 'closeWindow' }

/**
 * An action without a branch here falls through to `Ack`, so a new one that returns data needs its
 * own branch.
 */
export type MidActionReply<B> = B extends { action: 'giftList' } ? GiftRecord[] : B extends { action: 'getGiftList' } ? ObtainedGiftsRecord : Ack

/**
 * Typed `unknown`, so a caller must narrow the body before reading any field.
 */
export const midAutumn = (data: EmptyBody, load?: boolean) => request<unknown>('/api/mid_autumn', 'GET', data, load)
export const midAutumnShow = (data: EmptyBody, load?: boolean) => request<MidAutumnRecord>('/api/mid_autumn/show', 'GET', data, load)
/**
 * `B` is inferred from the argument, so a literal `giftList` gives `GiftRecord[]` without a cast.
 */
export const midAction = <B extends MidAction>(data: B, load?: boolean) => request<MidActionReply<B>>('/api/mid_autumn/action', 'PUT', data, load)
