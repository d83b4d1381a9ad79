// The people who liked one challenge, or who watch it; read once, whole.
import { markRaw } from 'vue'
import { Page, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { likerRow } from '@wire/challenges'
import { onLookGeneralFn, type LikerRow } from '@/serverCalls/challenges'
import type { Id } from '@/serverCalls/shared'
import { messageOf, step } from '@/utils/request'
import { readRows } from '@/utils/wireReply'
import { loadList, type LoadState } from '@/utils/loadState'

export const LIKERS = '点赞列表'
export const ONLOOKERS = '围观列表'
export const CLOSED_ACCOUNT = '用户已注销'

/** The query's `data`: {name, id} as JSON; anything else reads as nothing to load. */
export function listQuery(data: unknown): { name: string; id: Id } | null {
  if (typeof data !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(data)
  } catch {
    return null
  }
  if (typeof v !== 'object' || v === null) return null
  const { name, id } = v as Record<string, unknown>
  if (typeof name !== 'string' || !((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) return null
  return { name, id }
}

export class LikeWatchList extends Page {
  txda: { name: string; id: Id } | null = null
  friendList: LikerRow[] = []
  /** A list that never loaded is not an empty one. */
  loadState: LoadState = 'loading'

  get title(): string {
    return this.txda?.name ?? ''
  }

  onLoad(query: Query): void {
    this.txda = listQuery(query.data)
    step(this.load())
  }

  async load(): Promise<void> {
    const q = this.txda
    if (!q) return
    const action = q.name === LIKERS ? 'clickUpList' : q.name === ONLOOKERS ? 'memberList' : null
    if (!action) return
    const rows = await loadList(this, () => onLookGeneralFn({ action, onlook_id: q.id }), (reply) => {
      if (reply.statusCode === 200) return readRows(reply.data, likerRow)
      ui.toast(messageOf(reply), { duration: 1500 })
      return null
    })
    if (rows) this.friendList = markRaw(rows)
  }

  getBack(): void {
    step(nav.back())
  }
}
