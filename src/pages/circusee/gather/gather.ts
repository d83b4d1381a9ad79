// The signed-in user's running challenges (created or supervised) and the watched ones, on two
// tabs with cursors of their own: the day's check-in and reminder on the first, the collection
// of a failed challenge's share on the second.
import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'
import { ownRow, watchedPage } from '@wire/challenges'
import { onLookGeneralFn, type OwnChallengeRow, type WatchedRow } from '@/serverCalls/challenges'
import type { Id } from '@/serverCalls/shared'
import { buttonOf, clockState, lastIdCursor, markDone, watchedCursor, type WatchedCursor } from '@/utils/challengeRules'
import { readBody, readRows } from '@/utils/wireReply'
import { PagedList } from '@/utils/pagedList'
import { messageOf, step } from '@/utils/request'

export const END_TEXT = '我可是有底线的哦~'
export const RESTART_MS = 500
export const DETAIL_ROUTE = '/pages/circusee/detailPage/detailPage'
const HOME_ROUTE = '/pages/newIndex/newIndex'
const FAILED = '操作失败，请稍后再试'

export class Gather extends Page {
  index = 0
  /** The `count` of the last watched reply, sent back with the next page. */
  private count = 0
  private busy = new Set<Id>()

  mine = new PagedList<OwnChallengeRow, { last_id: Id }>({
    fetch: (page, c) => onLookGeneralFn({ action: 'myOnlook', type: 1, page, last_id: c.last_id }),
    read: (body) => readRows(body, ownRow),
    cursor: lastIdCursor,
    first: { last_id: 0 },
    emptyText: END_TEXT,
    toastOnEmptyFirst: true,
  })

  watched = new PagedList<WatchedRow, WatchedCursor>({
    fetch: (page, c) => onLookGeneralFn({ action: 'myOnlook', type: 2, page, ...c }),
    read: (body) => {
      const p = readBody(body, watchedPage)
      if (p) this.count = p.count
      return p?.onlook ?? null
    },
    cursor: (rows) => watchedCursor(rows, this.count),
    first: watchedCursor([], 0),
    emptyText: END_TEXT,
    toastOnEmptyFirst: true,
  })

  get underwayList(): OwnChallengeRow[] {
    return this.mine.rows
  }

  get onlookersList(): WatchedRow[] {
    return this.watched.rows
  }

  onLoad(): void {
    step(this.mine.load())
    step(this.watched.load())
  }

  onReachBottom(): Promise<void> {
    return this.index === 0 ? this.mine.reachBottom() : this.watched.reachBottom()
  }

  switchTab(index: number): void {
    this.index = index
  }

  /** "打卡" or "提醒"; the row changes in place. */
  async clock(row: OwnChallengeRow): Promise<void> {
    if (!buttonOf(row)?.act || this.busy.has(row.id)) return
    this.busy.add(row.id)
    try {
      const reply = await onLookGeneralFn({ action: 'clock', onlook_id: row.id, state: clockState('gather', row), type: row.type })
      if (reply.statusCode === 200) markDone(row)
      ui.toast(messageOf(reply, reply.statusCode === 200 ? '操作成功' : FAILED), { duration: 1500 })
    } finally {
      this.busy.delete(row.id)
    }
  }

  /** Collects the share of a failed challenge; the watched tab starts over a moment later. */
  async receive(row: WatchedRow): Promise<void> {
    if (row.status !== 3 || row.packet_status !== 0 || this.busy.has(row.id)) return
    this.busy.add(row.id)
    try {
      const reply = await onLookGeneralFn({ action: 'receive', onlook_id: row.id })
      ui.toast(messageOf(reply, reply.statusCode === 200 ? '领取成功' : FAILED), { duration: 1500 })
      if (reply.statusCode !== 200) return
      row.packet_status = 1
      this.setTimeout(() => {
        this.count = 0
        step(this.watched.refresh())
      }, RESTART_MS)
    } finally {
      this.busy.delete(row.id)
    }
  }

  openDetail(id: Id): Promise<unknown> {
    return nav.open(buildUrl(DETAIL_ROUTE, { id }))
  }

  async goBack(): Promise<void> {
    if (!(await nav.back())) await nav.switchTab(HOME_ROUTE)
  }
}
