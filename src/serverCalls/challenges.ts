// Onlooker challenges: the calls of the family; the records they carry are in challengeRecords.
import { request } from '@/utils/request'
import type { Ack, Id, WithScf } from './shared'
import type { OnLookAction, OnLookActionReply, OnLookCreateBody, OnLookDetail, OnLookListRow, SquareQuery } from './challengeRecords'

export type * from './challengeRecords'

export const addOnLook = (data: WithScf<OnLookCreateBody>, load?: boolean) => request<Id[]>('/api/look', 'POST', data, load)
export const getOnLook = (data: { id: Id }, load?: boolean) => request<OnLookDetail>('/api/look', 'GET', data, load)
export const getSquare = (data: SquareQuery, load?: boolean) => request<OnLookListRow[]>('/api/look', 'GET', data, load)
export const onLookGeneralFn = <B extends OnLookAction>(data: B, load?: boolean) => request<OnLookActionReply<B>>('/api/look/action', 'PUT', data, load)
export const delOnLook = (data: { id: Id }, load?: boolean) => request<Ack>('/api/look', 'DELETE', data, load)
export const checkText = (data: { text: string }, load?: boolean) => request<Ack>('/api/generic/checkText', 'POST', data, load)
