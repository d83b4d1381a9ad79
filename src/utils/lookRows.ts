// Challenge list rows as the feed, the square and the search read them.
import type { Read } from '@wire/shapes'
import { feedRow } from '@wire/challenges'
import type { UserBrief } from '@/serverCalls/shared'
import { readRows } from './wireReply'

/** The onlooker heads a card stacks. */
export const HEADS_SHOWN = 5

export interface ListRow extends Read<typeof feedRow> {
  /** The first five onlookers, whose heads the card shows. */
  headUrlList: UserBrief[]
}

/** The rows of a list reply; null when the body is no list. */
export function readListRows(body: unknown): ListRow[] | null {
  return readRows(body, feedRow)?.map((row) => ({ ...row, headUrlList: row.onlook_member.slice(0, HEADS_SHOWN) })) ?? null
}
