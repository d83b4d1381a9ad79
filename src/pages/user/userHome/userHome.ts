// One user's page: the card, and that user's challenges on two tabs, ongoing and ended. Whether
// it is the viewer's own comes from the service; the own page checks in and reminds from its
// rows, another user's offers the friend and blacklist actions.
import { Page, type PageScrollEvent, type Query } from '@/framework/page'
import { ui } from '@/framework/ui'
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'
import { ownRow } from '@wire/challenges'
import { onLookGeneralFn, type OwnChallengeRow } from '@/serverCalls/challenges'
import { addBlack, addFriend, delBlack, delFriend, guestUser } from '@/serverCalls/user'
import type { Id } from '@/serverCalls/shared'
import { buttonOf, clockState, lastIdCursor } from '@/utils/challengeRules'
import { readBody, readRows } from '@/utils/wireReply'
import { guestCard } from '@wire/friends'
import type { Read } from '@wire/shapes'
import { PagedList } from '@/utils/pagedList'
import { TanPreviewImage } from '@/utils/previewImage'
import { STORE_HEAD } from '@/utils/storePictures'
import { messageOf, step, type ServerReply } from '@/utils/request'

export const END_TEXT = '我可是有底线的哦~'
export const ADD_SENT_TEXT = '添加消息已发送~'
export const DELETED_TEXT = '删除成功~'
export const BAR_SOLID_FROM = 30
export const BAR_COLOUR = '#FDF297'
export const DETAIL_ROUTE = '/pages/circusee/detailPage/detailPage'
export const EDITOR_ROUTE = '/pages/user/userInfo/userInfo'
const HOME_ROUTE = '/pages/newIndex/newIndex'
const FAILED = '操作失败，请稍后再试'

/** The card as the screen shows it: no background and no region read as empty. */
export interface GuestCard extends Omit<Read<typeof guestCard>, 'background' | 'addr'> {
  /** The background's address, '' when none is set. */
  background: string
  /** Province, city and district; empty when not given or not shown to the viewer. */
  addr: string[]
}

/** The card of a reply; null when the body is no card. */
export function readGuestCard(body: unknown): GuestCard | null {
  const card = readBody(body, guestCard)
  return card && { ...card, background: card.background?.source ?? '', addr: card.addr ?? [] }
}

export type HomeDialog = 'add' | 'rename' | 'block' | 'unblock' | 'delete'

/** What the page shows, from the card; before the first reply nothing that depends on it. */
export function elementsOf(card: GuestCard | null) {
  return {
    pencil: card?.current === 1,
    dots: card?.current === 0,
    remark: card?.is_friend === 1,
    region: !!card && card.addr.length > 0,
    signature: !!card && card.personal_signatrue !== '',
    // One's own page never offers to befriend oneself, whatever the card says.
    addFriend: card?.is_friend === 0 && card.current === 0,
    unblock: card?.in_black_list === 1,
    blockEntry: card?.in_black_list === 0,
    deleteEntry: card?.is_friend === 1,
  }
}

type Cursor = { last_id: Id }

export class UserHome extends Page {
  friendId = ''
  userInfo: GuestCard | null = null
  tabPage = 0
  delId: Id | '' = ''
  friendRemarks = ''
  nickName = ''
  menuShow = false
  /** The dialog open, '' for none. */
  dialog: HomeDialog | '' = ''
  /** The bar's fill: changes only when the scroll crosses the threshold, so scrolling redraws nothing else. */
  barSolid = false
  /** A dialog's call is on its way: a second confirm sends nothing. */
  private acting = false
  private clocking = new Set<Id>()

  doing = this.list(1)
  finished = this.list(2)

  private list(type: 1 | 2): PagedList<OwnChallengeRow, Cursor> {
    return new PagedList<OwnChallengeRow, Cursor>({
      fetch: (page, c) => onLookGeneralFn({ action: 'friendList', friend_id: this.friendId, type, last_id: c.last_id, page }),
      read: (body) => readRows(body, ownRow),
      cursor: lastIdCursor,
      first: { last_id: 0 },
      emptyText: END_TEXT,
    })
  }

  get doingChange(): OwnChallengeRow[] {
    return this.doing.rows
  }

  get jieshuChange(): OwnChallengeRow[] {
    return this.finished.rows
  }

  get shown() {
    return elementsOf(this.userInfo)
  }

  get barColour(): string {
    return this.barSolid ? BAR_COLOUR : 'transparent'
  }

  /** Row buttons only on one's own page, and only on ongoing rows. */
  buttonOf(row: OwnChallengeRow): ReturnType<typeof buttonOf> {
    return this.userInfo?.current === 1 ? buttonOf(row) : null
  }

  onLoad(query: Query): void {
    this.friendId = typeof query.id === 'string' ? query.id : ''
    if (this.friendId === '') return
    step(this.doing.load())
    step(this.finished.load())
  }

  onShow(): Promise<void> {
    return this.getUesrInfo()
  }

  onPageScroll(e: PageScrollEvent): void {
    this.barSolid = e.scrollTop >= BAR_SOLID_FROM
  }

  onReachBottom(): Promise<void> {
    return (this.tabPage === 0 ? this.doing : this.finished).reachBottom()
  }

  async getUesrInfo(): Promise<void> {
    if (this.friendId === '') return
    const reply = await guestUser({ user_id: this.friendId })
    if (reply.statusCode !== 200) return
    const card = readGuestCard(reply.data)
    if (card) this.userInfo = card
  }

  switchTab(index: number): void {
    this.tabPage = index === 1 ? 1 : 0
  }

  // The card's pictures: a missing head picture previews the default head, not the background.
  previewBackground(): void {
    TanPreviewImage(this.userInfo?.background ?? '')
  }

  previewHead(): void {
    TanPreviewImage(this.userInfo?.headimgurl || STORE_HEAD)
  }

  toggleMenu(): void {
    this.menuShow = !this.menuShow
  }

  /** A tap on the menu's overlay, an entry included, closes the menu; an entry also opens its dialog. */
  closeMenu(open?: HomeDialog): void {
    this.menuShow = false
    if (open) this.openDialog(open)
  }

  openDialog(kind: HomeDialog): void {
    this.dialog = kind
  }

  /** The add and rename dialogs' inputs; each keeps its text between openings. */
  typeRemark(field: 'friendRemarks' | 'nickName', value: string): void {
    this[field] = value
  }

  /** Cancel: closes without a call. */
  cancelDialog(): void {
    if (!this.acting) this.dialog = ''
  }

  /** The open dialog's confirm; the dialog stays open until its reply comes. */
  async confirmDialog(): Promise<void> {
    const kind = this.dialog
    if (kind === '' || this.acting) return
    this.acting = true
    let reply: ServerReply<unknown>
    try {
      reply = await this.send(kind)
    } finally {
      // A lost reply ends here, the dialog still open.
      this.acting = false
    }
    this.dialog = ''
    const ok = reply.statusCode === 200
    ui.toast(ok && kind === 'add' ? ADD_SENT_TEXT : ok && kind === 'delete' ? DELETED_TEXT : messageOf(reply, ok ? '操作成功' : FAILED))
    if (ok) await this.getUesrInfo()
  }

  private send(kind: HomeDialog): Promise<ServerReply<unknown>> {
    const id = this.friendId
    switch (kind) {
      case 'add':
        return addFriend({ invited_user_id: id, alias: this.friendRemarks })
      case 'rename':
        return addFriend({ action: 'mod_alias', invited_user_id: id, alias: this.nickName })
      case 'block':
        return addBlack({ attack_user_id: id })
      case 'unblock':
        return delBlack({ id })
      case 'delete':
        return delFriend({ id })
    }
  }

  /** "打卡" or "提醒" from an own row; both lists start over after a 200. */
  async punchFn(row: OwnChallengeRow): Promise<void> {
    if (!this.buttonOf(row)?.act || this.clocking.has(row.id)) return
    this.clocking.add(row.id)
    try {
      const reply = await onLookGeneralFn({ action: 'clock', onlook_id: row.id, state: clockState('userHome', row), type: row.type })
      const ok = reply.statusCode === 200
      ui.toast(messageOf(reply, ok ? '操作成功' : FAILED))
      if (!ok) return
      step(this.doing.refresh())
      step(this.finished.refresh())
    } finally {
      this.clocking.delete(row.id)
    }
  }

  /** The detail's hand-back after a delete: the challenge leaves both lists, wherever it sat. */
  delChanFn(): void {
    const gone = String(this.delId)
    if (gone === '') return
    this.doing.rows = this.doing.rows.filter((r) => String(r.id) !== gone)
    this.finished.rows = this.finished.rows.filter((r) => String(r.id) !== gone)
  }

  openDetail(row: OwnChallengeRow): Promise<unknown> {
    return nav.open(buildUrl(DETAIL_ROUTE, { id: row.id }))
  }

  openEditor(): Promise<unknown> {
    return nav.open(EDITOR_ROUTE)
  }

  async goBack(): Promise<void> {
    if (!(await nav.back())) await nav.switchTab(HOME_ROUTE)
  }
}
