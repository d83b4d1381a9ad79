// The world-cup match list.
import { request } from '@/utils/request'
import type { Read } from '@wire/shapes'
import type { worldCupDay } from '@wire/campaigns'
import type { EmptyBody } from './shared'

export type WorldCupDay = Read<typeof worldCupDay>
/**
 * Taken from the day type's own `list`, so a change to the wire shape reaches both types without a
 * second edit.
 */
export type WorldCupMatch = WorldCupDay['list'][number]

export const worldCupList = (data: EmptyBody, load?: boolean) => request<WorldCupDay[]>('/api/world_cup', 'GET', data, load)
