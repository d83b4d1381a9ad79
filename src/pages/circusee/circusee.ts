// The challenge square: the public challenges one under another, for a guest too, with a watch or
// an accept straight from the list, the supervisors' nudges and, on first use, a four-page guide.
import { openUserHome } from '@/utils/userHomeLink'
import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'
import { images, storage, systemInfo } from '@/platform'
import { nudgeRow } from '@wire/challenges'
import { getSquare, onLookGeneralFn, type NudgeRow } from '@/serverCalls/challenges'
import { touristCir } from '@/serverCalls/session'
import type { Id } from '@/serverCalls/shared'
import { hasSession, requireLogin } from '@/session'
import { lastIdCursor } from '@/utils/challengeRules'
import { readListRows, type ListRow } from '@/utils/lookRows'
import { readRows } from '@/utils/wireReply'
import { PagedList } from '@/utils/pagedList'
import { LookJoin } from './lookJoin'
import { step } from '@/utils/request'

export const END_TEXT = '我可是有底线的哦~'
export { ACCEPT_CONTENT, ACCEPT_TITLE } from '@/utils/challengeRules'
export const GUIDE_KEY = 'cirShow'
export const GUIDE_PAGES = 4
/** A refused page leaves the pull-down indicator turning this long. */
export const FAILED_REFRESH_MS = 3000

export const ROUTES = {
  detail: '/pages/circusee/detailPage/detailPage',
  search: '/pages/circusee/search/search',
  gather: '/pages/circusee/gather/gather',
  create: '/pages/circusee/addCircusee/addCircusee',
}

/** A row's button: its text and whether a tap acts; a free challenge has none. */
export function squareButton(row: ListRow): { text: string; act: 'accept' | 'watch' | null } | null {
  if (row.type === 1) return row.join_status === 1 ? { text: '已接取', act: null } : { text: '接取', act: 'accept' }
  if (row.type === 2) return row.join_status === 1 ? { text: '已围观', act: null } : { text: '围观', act: 'watch' }
  return null
}

export class Circusee extends Page {
  activeItem: ListRow | null = null
  joinShow = false
  remindList: NudgeRow[] = []
  /** Shown until the guide was paged through once: only a missing flag shows it, whatever it holds. */
  zhiyinShow = storage.get(GUIDE_KEY) === ''
  popPage = 1
  sysInfo = ''
  private joining = new LookJoin()

  square = new PagedList<ListRow, { last_id: Id }>({
    fetch: (page, c) => (hasSession() ? getSquare : touristCir)({ last_id: c.last_id, page }),
    read: readListRows,
    cursor: lastIdCursor,
    first: { last_id: 0 },
    emptyText: END_TEXT,
    settled: (ok) => {
      if (ok) ui.stopPullDownRefresh()
      else this.setTimeout(() => ui.stopPullDownRefresh(), FAILED_REFRESH_MS)
    },
  })

  get squareList(): ListRow[] {
    return this.square.rows
  }

  get squarePage(): number {
    return this.square.page
  }

  get squareLastId(): Id {
    return this.square.cursor.last_id
  }

  onLoad(): void {
    step(this.square.load())
  }

  onShow(): void {
    ui.hideTabBar()
    this.sysInfo = systemInfo.get().platform
    step(this.getNudges())
  }

  onPullDownRefresh(): void {
    step(this.square.refresh())
  }

  onReachBottom(): Promise<void> {
    return this.square.reachBottom()
  }

  /** Only a session has nudges: a guest's call would be refused and send them to sign in. */
  async getNudges(): Promise<void> {
    if (!hasSession()) return
    const reply = await onLookGeneralFn({ action: 'remindCreate' })
    if (reply.statusCode !== 200) return
    const list = readRows(reply.data, nudgeRow)
    if (list) this.remindList = list
  }

  /** A tap anywhere on the guide: the next page, and after the fourth the guide is done for good. */
  nextGuide(): void {
    if (this.popPage < GUIDE_PAGES) {
      this.popPage += 1
      return
    }
    this.zhiyinShow = false
    storage.set(GUIDE_KEY, false)
  }

  openSearch(): Promise<unknown> {
    return nav.open(ROUTES.search)
  }

  async openGather(): Promise<void> {
    if (requireLogin()) await nav.open(ROUTES.gather)
  }

  async openCreate(): Promise<void> {
    if (requireLogin()) await nav.open(ROUTES.create)
  }

  async openUserHome(row: ListRow): Promise<void> {
    if (requireLogin()) await openUserHome(row.user_id)
  }

  openDetail(row: ListRow): Promise<unknown> {
    return nav.open(buildUrl(ROUTES.detail, { id: row.id }))
  }

  preview(row: ListRow, index: number): void {
    images.preview({ urls: row.cover, current: index })
  }

  /** "接取" asks first: an accepted challenge is supervised from the next day. */
  receive(row: ListRow): void {
    if (!requireLogin()) return
    this.activeItem = row
    this.joinShow = true
  }

  /** "我怂了". */
  closeReceive(): void {
    this.joinShow = false
  }

  /** "我来试试". */
  async confirmReceive(): Promise<void> {
    if (this.activeItem) await this.join(this.activeItem)
  }

  /** "围观" joins at once. */
  async watch(row: ListRow): Promise<void> {
    if (requireLogin()) await this.join(row)
  }

  /** The dialog closes once the service has answered, whatever it said. */
  private async join(row: ListRow): Promise<void> {
    if (await this.joining.join(row)) this.joinShow = false
  }
}
