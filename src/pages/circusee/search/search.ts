// Finds public challenges by a keyword, pages through the hits, joins one at once, and keeps
// the last ten terms on the phone.
import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'
import { storage } from '@/platform'
import { getSquare } from '@/serverCalls/challenges'
import { touristCir } from '@/serverCalls/session'
import type { Id } from '@/serverCalls/shared'
import { hasSession } from '@/session'
import { lastIdCursor } from '@/utils/challengeRules'
import { readListRows, type ListRow } from '@/utils/lookRows'
import { PagedList } from '@/utils/pagedList'
import { LookJoin } from '../lookJoin'

export const HISTORY_KEY = 'historyList'
export const HISTORY_MAX = 10
export const NO_HITS_TEXT = '没有类似挑战哦,换个关键词试试吧~'
export const END_TEXT = '到底啦~'
const DETAIL_ROUTE = '/pages/circusee/detailPage/detailPage'
const HOME_ROUTE = '/pages/newIndex/newIndex'

/** The stored history, repeated entries dropped (the first stays); anything else reads as empty. */
export function readHistory(v: unknown): string[] {
  if (!Array.isArray(v)) return []
  return [...new Set(v.filter((x): x is string => typeof x === 'string'))].slice(0, HISTORY_MAX)
}

/** The term first, never twice, at most ten kept. */
export function withTerm(history: readonly string[], term: string): string[] {
  return [term, ...history.filter((h) => h !== term)].slice(0, HISTORY_MAX)
}

export class Search extends Page {
  searchValue = ''
  historyList: string[] = readHistory(storage.get(HISTORY_KEY))
  delHistoryShow = false
  /** The term of the search that started the list: further pages keep it, whatever the input holds now. */
  private term = ''
  private lastOk = false
  private joining = new LookJoin()

  results = new PagedList<ListRow, { last_id: Id }>({
    fetch: (page, cursor) => (hasSession() ? getSquare : touristCir)({ key: this.term, last_id: cursor.last_id, page }),
    read: readListRows,
    cursor: lastIdCursor,
    first: { last_id: 0 },
    emptyText: END_TEXT,
    settled: (ok) => {
      this.lastOk = ok
    },
  })

  get serchList(): ListRow[] {
    return this.results.rows
  }

  /** "搜索". */
  async search(): Promise<void> {
    const term = this.searchValue.trim()
    this.historyList = withTerm(this.historyList, term)
    storage.set(HISTORY_KEY, this.historyList)
    this.term = term
    this.lastOk = false
    await this.results.refresh()
    if (this.lastOk && this.results.rows.length === 0) ui.toast(NO_HITS_TEXT, { duration: 3000 })
  }

  onReachBottom(): Promise<void> {
    return this.results.reachBottom()
  }

  /** Typing, the clear control and a chip only fill the input; nothing is searched. */
  pickHistory(text: string): void {
    this.searchValue = text
  }

  openClear(): void {
    this.delHistoryShow = true
  }

  closeClear(): void {
    this.delHistoryShow = false
  }

  confirmClear(): void {
    storage.remove(HISTORY_KEY)
    this.historyList = []
    this.delHistoryShow = false
  }

  /** "围观" and "接取" join at once; a second tap while the first is on its way sends nothing. */
  async join(row: ListRow): Promise<void> {
    await this.joining.join(row, '操作成功')
  }

  openDetail(row: ListRow): Promise<unknown> {
    return nav.open(buildUrl(DETAIL_ROUTE, { id: row.id }))
  }

  async goBack(): Promise<void> {
    if (!(await nav.back())) await nav.switchTab(HOME_ROUTE)
  }
}
