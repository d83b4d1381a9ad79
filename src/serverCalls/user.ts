// The user, friends, blacklist, messages, sign-in tasks, settings and documents.
// The calls marked "data only" take no show-loading flag: they never show the mask.
import { request } from '@/utils/request'
import type { Read } from '@wire/shapes'
import type { banner, documentReply, userRecord, versionReply, wxAccount } from '@wire/sessions'
import type { assetEntry } from '@wire/packages'
import type { blockedRow, friendRecord, guestCard } from '@wire/friends'
import type { messageRecord, notice, signList, taskList } from '@wire/messages'
import type { Sent } from '@wire/sent'
import type { cidBody, documentId, feedbackBody, placeBody } from '@wire/sessions.sent'
import type { agreeBody, blockBody, blockedId, friendId, guestBody } from '@wire/friends.sent'
import type { messageId } from '@wire/messages.sent'
import type { Ack, EmptyBody, Id } from './shared'

/** One holding of reminder-message quotas. */
export type AssetEntry = Read<typeof assetEntry>

/**
 * Quotas keyed by package id as a digit text: "1" to "4" the time-limited packages,
 * "5" or above the top-up balance. At most two entries.
 */
export type Asset = Record<string, AssetEntry>

export type UserRecord = Read<typeof userRecord>

export type UserFieldKey = 'headimgurl' | 'name' | 'personal_signatrue' | 'sex' | 'birthday' | 'addr' | 'background'

export type FixUserBody =
  | { action: 'single'; key: UserFieldKey; value: string | number }
  | { action: 'multiple'; name: string; headimgurl?: string; sex: number; birthday: string; personal_signatrue: string }

/** A friend, a phone-search hit or a radar hit. */
export type FriendRecord = Read<typeof friendRecord>

/** The friend list, a search by phone number (one record) or the radar. */
export type GetFriendQuery = EmptyBody | { action: 'search'; key: string } | { lng: number; lat: number }

/** Another user's card, as the signed-in user sees it. */
export type GuestUserRecord = Read<typeof guestCard>

export type BlacklistRow = Read<typeof blockedRow>

/** 0 system notices, 1 invitations, 2 challenge events, 3 friend requests. */
export type MessageKind = 0 | 1 | 2 | 3

export type MessageRecord = Read<typeof messageRecord>

export type SystemNotice = Read<typeof notice>

export type SignListReply = Read<typeof signList>

export type SignSlot = SignListReply['sign_list'][number]

export type TaskListReply = Read<typeof taskList>

export type PointTask = TaskListReply['task_list'][number]

export type SignInTaskBody =
  | { action: 'signList' }
  | { action: 'taskList' }
  | { action: 'sign' }
  | { action: 'receiveTaskIntegral'; integral_id: Id }

export type SignInTaskReply<B> = B extends { action: 'signList' } ? SignListReply : B extends { action: 'taskList' } ? TaskListReply : Ack

/** One document of the service's store; its rich text is `content` of `message`. */
export type DocumentReply = Read<typeof documentReply>

/** A banner entry of the home tab. */
export type SlideshowRecord = Read<typeof banner>

/** The version check's answer. */
export type VersionRecord = Read<typeof versionReply>

export type SlideshowBody = { action: 'adv' } | { action: 'checkVersion'; version: number; sys: string }
export type SlideshowReply<B> = B extends { action: 'checkVersion' } ? VersionRecord : SlideshowRecord[]

export type WxAccount = Read<typeof wxAccount>

// data only
export const getUserInfo = (data: EmptyBody) => request<UserRecord>('/api/user', 'GET', data)
export const fixUserInfo = (data: FixUserBody) => request<Ack>('/api/user/1', 'PUT', data)
export const getFriend = <B extends GetFriendQuery>(data: B) => request<B extends { action: 'search' } ? FriendRecord : FriendRecord[]>('/api/friend', 'GET', data)
export const addFriend = (data: { invited_user_id: Id; alias?: string } | { action: 'mod_alias'; invited_user_id: Id; alias: string }) =>
  request<Ack>('/api/friend', 'POST', data)
export const agreeFriend = (data: Sent<typeof agreeBody>) => request<Ack>('/api/friend/id', 'PUT', data)
export const guestUser = (data: Sent<typeof guestBody>) => request<GuestUserRecord>('/api/generic/guestUser', 'POST', data)
export const delFriend = (data: Sent<typeof friendId>) => request<Ack>('/api/friend', 'DELETE', data)
export const getBlack = (data: EmptyBody) => request<BlacklistRow[]>('/api/blacklist', 'GET', data)
export const addBlack = (data: Sent<typeof blockBody>) => request<Ack>('/api/blacklist', 'POST', data)
export const delBlack = (data: Sent<typeof blockedId>) => request<Ack>('/api/blacklist', 'DELETE', data)
export const getMes = (data: { action: 'items'; type: MessageKind }) => request<MessageRecord[]>('/api/msg', 'GET', data)
export const signMes = (data: Sent<typeof messageId>) => request<Ack>('/api/msg', 'PUT', data)
// "sign" and a claim change state through a GET: no cache may answer them.
export const signInTask = <B extends SignInTaskBody>(data: B) => request<SignInTaskReply<B>>('/api/sign', 'GET', data, false, { noStore: true })
export const setAddMode = (data: { add_mode: 1 | 2; flag: 0 | 1 }) => request<Ack>('/api/personal/setAddMode', 'POST', data)
export const updateCurrentLocation = (data: Sent<typeof placeBody>) => request<Ack>('/api/generic/updateCurrentLocation', 'POST', data)
/** With a mobile number it binds the referrer; with an empty body it only probes. */
export const setReferee = (data: { mobile?: string }) => request<Ack>('/api/personal/setReferee', 'POST', data)

export const getAboutUs = (data: Sent<typeof documentId>, load?: boolean) => request<DocumentReply>('/api/profile', 'GET', data, load)
/** Banners with "adv", the version check with "checkVersion". */
export const getSlideshow = <B extends SlideshowBody>(data: B, load?: boolean) => request<SlideshowReply<B>>('/api/profile/action', 'PUT', data, load)
export const feedBack = (data: Sent<typeof feedbackBody>, load?: boolean) => request<Ack>('/api/personal/feedBack', 'POST', data, load)
export const phoneBindWx = (data: { mobile: string; openid: string; access_token: string }, load?: boolean) =>
  request<WxAccount>('/api/auth/phoneBindWx', 'POST', data, load)
/** Closes the account; `reason` a reason id 1 to 5 or "". */
export const cancel = (data: { reason: number | ''; content: string }, load?: boolean) => request<Ack>('/api/personal/cancel', 'POST', data, load)
export const receiveCrown = (data: EmptyBody, load?: boolean) => request<Ack>('/api/personal/receiveCrown', 'POST', data, load)
export const shareReturn = (data: EmptyBody, load?: boolean) => request<Ack>('/api/generic/share', 'POST', data, load)
export const getSysInfo = (data: Sent<typeof messageId>, load?: boolean) => request<SystemNotice>('/api/msg', 'GET', data, load)
export const updateCid = (data: Sent<typeof cidBody>, load?: boolean) => request<Ack>('/api/personal/updateCid', 'POST', data, load)
