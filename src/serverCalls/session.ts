// Sign-in, session, the one-time write credential and the guest challenge lists.
import { request, type ServerReply } from '@/utils/request'
import type { Ack, EmptyBody, Id, WithScf } from './shared'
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

/** The user of a sign-in reply: the user record with two more flags. */
export interface SignedInUser extends UserRecord {
  /** 1 when the profile has been completed. */
  is_complete: number
  /** 1 when a phone number is bound. */
  bind_phone: number
}

export interface LoginReply {
  token?: string
  user?: SignedInUser
}

export interface TokenReply {
  token?: string
}

export interface OneKeyBody {
  /** The salted daily digest the service checks, not the session token. */
  token: string
  request_id: string
  mobile: string
}

export interface ScfReply {
  scf?: string
}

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

/** The service's words when it issues a credential; the label writes test for them. */
export const SCF_ISSUED = '令牌创建成功'

export interface WithScfOptions {
  /** Show the loading mask for the credential fetch. */
  load?: boolean
  /** The screen's success test of the fetch; status 200 unless given. */
  accept?: (reply: ServerReply<ScfReply>) => boolean
}

/** The success test of the label writes: the service's words, whatever the status. */
export const scfByMessage = (reply: ServerReply<ScfReply>): boolean =>
  typeof reply.data === 'object' && reply.data !== null && !Array.isArray(reply.data) && reply.data.message === SCF_ISSUED

/**
 * Fetches a fresh credential for one creating write and puts it into the write's body
 * (first, as the service lists it). Resolves null when the fetch fails the screen's test or
 * carries no credential: the write must not be sent and the screen shows its own text.
 * A lost transport rejects, ending the step after the request toast.
 */
export async function withScf<B extends object>(body: B, opts: WithScfOptions = {}): Promise<WithScf<Omit<B, 'scf'>> | null> {
  const reply = await getScf({}, opts.load)
  const passed = opts.accept ? opts.accept(reply) : reply.statusCode === 200
  const d = reply.data
  const scf = typeof d === 'object' && d !== null && !Array.isArray(d) ? d.scf : undefined
  if (!passed || typeof scf !== 'string' || scf === '') return null
  const rest: Record<string, unknown> = { ...(body as Record<string, unknown>) }
  delete rest.scf
  return { scf, ...rest } as WithScf<Omit<B, 'scf'>>
}
