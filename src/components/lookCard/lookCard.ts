// What a challenge card of the feed, the square and the search shows: its header by kind and
// the one control by kind and the viewer's standing.
import { FREE_CHALLENGE, ONLOOKER_CHALLENGE, SUPERVISOR_CHALLENGE } from '@/utils/challengeRules'
import type { ListRow } from '@/utils/lookRows'

export type CardControl =
  | { kind: 'watch'; text: string }
  | { kind: 'watched'; text: '已围观' }
  | { kind: 'accept'; text: string }
  | { kind: 'accepted'; text: '已接取' }

export function controlOf(row: Pick<ListRow, 'type' | 'join_status' | 'xunibi'>): CardControl | null {
  const joined = row.join_status === 1
  if (row.type === ONLOOKER_CHALLENGE) return joined ? { kind: 'watched', text: '已围观' } : { kind: 'watch', text: `围观瓜分￥${row.xunibi}` }
  if (row.type === SUPERVISOR_CHALLENGE) return joined ? { kind: 'accepted', text: '已接取' } : { kind: 'accept', text: `督导拿￥${row.xunibi}` }
  return null
}

export type CardHeader = { kind: 'onlookers'; count: string } | { kind: 'waiting'; text: '等待接取...' } | null

export function headerOf(row: Pick<ListRow, 'type' | 'onlook_member'>): CardHeader {
  if (row.type === ONLOOKER_CHALLENGE) return { kind: 'onlookers', count: `${row.onlook_member.length}人围观` }
  if (row.type === SUPERVISOR_CHALLENGE) return { kind: 'waiting', text: '等待接取...' }
  if (row.type === FREE_CHALLENGE) return null
  return null
}

/**
 * The card's height in width units, exactly as its style sheet lays it out (the title always
 * keeps room for two lines), so the waterfall places and draws cards without measuring them.
 */
export function cardUnits(row: Pick<ListRow, 'type' | 'cover'>): number {
  const joinable = row.type === ONLOOKER_CHALLENGE || row.type === SUPERVISOR_CHALLENGE
  return 44 + (joinable ? 64 + 80 : 0) + (row.cover.length ? 226 : 0) + 100 + 64
}
