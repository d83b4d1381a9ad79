// The world-cup match list.
import { request } from '@/utils/request'
import type { EmptyBody, Id } from './shared'

export interface WorldCupMatch {
  id: Id
  /** The match day, sent as the reminder's first and last day. */
  day: string
  /** The kick-off, sent as the reminder's time. */
  remind_time: string
  title: string
  country1: string
  country2: string
  /** Empty when there is no flag. */
  national_flag1: string
  national_flag2: string
  /** 1 upcoming, 0 ended. */
  status: number
  /** The user's reminder for this match; null or absent when none is set. */
  rid?: Id | null
}

export interface WorldCupDay {
  date: string
  weekday: string
  list: WorldCupMatch[]
}

export const worldCupList = (data: EmptyBody, load?: boolean) => request<WorldCupDay[]>('/api/world_cup', 'GET', data, load)
