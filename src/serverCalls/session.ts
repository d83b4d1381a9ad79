// Sign-in, session, the one-time write credential and the guest challenge lists; the
// credential's use for a write is in scf.ts, which loads with the screens that write.
import { request } from '@/utils/request'
import type { Read } from '@wire/shapes'
import type { loginReply, scfReply, tokenReply } from '@wire/sessions'
import type { Ack, EmptyBody, Id } from './shared'
import type { UserRecord } from './user'
import type { OnLookDetail, OnLookListRow, SquareQuery } from './challengeRecords'

export type LoginBody =
  | { type: 'verify'; mobile: string }
  | { type: 'mobile'; mobile: string; code: string; device_name: string; cid: string; channel: string }
  | { type: 'onekey'; mobile: string; device_name: string; request_id: string; cid: string; channel: string }
  | { type: 'wx'; channel: string; openid: string; access_token: string; cid: string }
  // Apple and the phone binding also send every field the provider's sign-in gave.
  | ({ type: 'apple'; cid: string; channel: string } & Record<string, unknown>)
  | ({ type: 'bind'; channel: string; cid: string; source: 'wx' | 'apple'; mobile: string; code: string } & Record<string, unknown>)

/** The user of a sign-in reply: the user record, with its profile and number flags. */
export type SignedInUser = UserRecord

export type LoginReply = Read<typeof loginReply>

export type TokenReply = Read<typeof tokenReply>

export interface OneKeyBody {
  /** The salted daily digest the service checks, not the session token. */
  token: string
  request_id: string
  mobile: string
}

export type ScfReply = Read<typeof scfReply>

export const login = (data: LoginBody, load?: boolean) => request<LoginReply>('/api/auth/login', 'POST', data, load)
export const loginByToken = (data: EmptyBody, load?: boolean) => request<TokenReply>('/api/auth/loginByToken', 'POST', data, load)
/** Revokes the session's token on the service: sign-out and account closing send it. */
export const logout = (data: EmptyBody, load?: boolean) => request<Ack>('/api/auth/logout', 'POST', data, load)
export const onekey = (data: OneKeyBody, load?: boolean) => request<Ack>('/api/async/onekey', 'POST', data, load)
export const userInfo = (data: Record<string, unknown>, load?: boolean) => request<unknown>('/api/user/index', 'POST', data, load)
export const getScf = (data: EmptyBody, load?: boolean) => request<ScfReply>('/api/generic/getScf', 'POST', data, load)
export const touristCir = (data: SquareQuery, load?: boolean) => request<OnLookListRow[]>('/api/publook', 'GET', data, load)
export const touristCirShow = (data: { id: Id }, load?: boolean) => request<OnLookDetail>('/api/publook', 'GET', data, load)
export const userMigrate = (data: Record<string, unknown>, load?: boolean) => request<unknown>('/api/auth/userMigrate', 'POST', data, load)
