import { markRaw } from 'vue'
import { Page } from '@/framework/page'
import type { PageScrollEvent } from '@/framework/page'
import { buildUrl } from '@/framework/route'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { storage } from '@/platform'
import { agreeFriend, getMes, signMes, type MessageKind } from '@/serverCalls/user'
import { hasUnread, readMessages, type MessageRow } from './messageList'
import { loadList, type LoadState } from '@/utils/loadState'
import { messageOf, step } from '@/utils/request'

export const FRIEND_LIST_ROUTE = '/pages/interaction/friendList/friendList'
export const RADAR_ROUTE = '/pages/interaction/friendList/radarAddFriend/radarAddFriend'
const LOGIN_ROUTE = '/pages/login/login'
export const DELETED_CHALLENGE = '该挑战以删除无法查看~'
export const SOLID_BAR_FROM = 30
const LOAD_TOAST_MS = 2000
const TAP_TOAST_MS = 1500

/** The kind bar in its order: position (1 to 4), label, the request's type and the kind's colour. */
export const kinds = [
  { pos: 1, label: '通知', type: 0, color: '#ffb800' },
  { pos: 2, label: '互动', type: 1, color: '#4fa3ff' },
  { pos: 3, label: '围观', type: 2, color: '#ff8a3d' },
  { pos: 4, label: '新好友', type: 3, color: '#31c27c' },
] as const

export type KindPos = 1 | 2 | 3 | 4
const LIST_OF = ['systemList', 'inviteList', 'circuseeList', 'friendList'] as const
const DOT_OF = ['sysShow', 'intShow', 'cirShow', 'friShow'] as const

/** The messages tab; the tab bar lets only a signed-in user reach it. */
export class NewList extends Page {
  systemList: MessageRow[] = []
  inviteList: MessageRow[] = []
  circuseeList: MessageRow[] = []
  friendList: MessageRow[] = []
  sysShow = false
  intShow = false
  cirShow = false
  friShow = false
  /** Per kind, by type: a kind that never loaded shows that it failed, not that it is quiet. */
  loads: { loadState: LoadState }[] = kinds.map(() => ({ loadState: 'loading' as LoadState }))
  pageNum: KindPos = 1
  /** The kinds shown so far, by position: their pages stay drawn, and a swipe back only shows one. */
  drawn: boolean[] = [true, false, false, false]
  barSolid = false
  /** "添加" is on its way for these requests; a second tap sends nothing. */
  adding = new Set<MessageRow['id']>()
  private touchX = 0
  private touchY = 0
  private swiped = false
  readonly kinds = kinds

  onLoad(): void {
    ui.hideTabBar()
  }

  // "好友" is a tap away: its code, with the reading tables it builds, loads while the tab shows.
  onShow(): void {
    if (storage.get('token')) nav.prefetch(FRIEND_LIST_ROUTE)
    for (const k of kinds) step(this.getMes(k.type))
  }

  onPageScroll(e: PageScrollEvent): void {
    this.barSolid = Number(e?.scrollTop) >= SOLID_BAR_FROM
  }

  listOf(type: MessageKind): MessageRow[] {
    return this[LIST_OF[type]]
  }

  dotOf(type: MessageKind): boolean {
    return this[DOT_OF[type]]
  }

  /** The request type of the kind shown. */
  get shownType(): MessageKind {
    return kinds[this.pageNum - 1].type
  }

  loadStateOf(type: MessageKind): LoadState {
    return this.loads[type].loadState
  }

  /** One kind's list, whole; a refusal keeps what was shown. */
  async getMes(type: MessageKind): Promise<void> {
    const rows = await loadList(this.loads[type], () => getMes({ action: 'items', type }), (reply) => {
      if (reply.statusCode !== 200) {
        ui.toast(messageOf(reply), { duration: LOAD_TOAST_MS })
        return null
      }
      // A kind can hold thousands of rows: the list is kept out of the deep watch and replaced whole;
      // its rows are read as they are drawn, and those unchanged since the last load stay as they were.
      return Array.isArray(reply.data) ? markRaw(readMessages(reply.data, this[LIST_OF[type]])) : null
    })
    if (!rows) return
    this[LIST_OF[type]] = rows
    this[DOT_OF[type]] = hasUnread(rows)
  }

  /** A tap on the kind bar or a swipe; "通知" shows what it has, the others load again. */
  selectKind(pos: KindPos): void {
    this.pageNum = pos
    this.drawn[pos - 1] = true
    if (pos !== 1) step(this.getMes(kinds[pos - 1].type))
  }

  /** Draws the first kind's page not drawn yet, hidden until it is selected. */
  drawNext(): void {
    const next = this.drawn.indexOf(false)
    if (next >= 0) this.drawn[next] = true
  }

  touchStart(x: number, y: number): void {
    this.touchX = x
    this.touchY = y
    this.swiped = false
  }

  /** The first move with any distance decides: across switches one kind, along the page never does. */
  touchMove(x: number, y: number): void {
    if (this.swiped) return
    const dx = x - this.touchX
    const dy = y - this.touchY
    if (Math.abs(dx) > Math.abs(dy)) {
      const next = dx < 0 ? this.pageNum + 1 : this.pageNum - 1
      if (next >= 1 && next <= 4) this.selectKind(next as KindPos)
      this.swiped = true
    } else if (dy !== 0) {
      this.swiped = true
    }
    this.touchX = x
    this.touchY = y
  }

  touchEnd(): void {
    this.swiped = false
  }

  /** A row of any kind: marks it read, then opens what it is about, as its kind and action say. */
  async tapRow(type: MessageKind, row: MessageRow): Promise<void> {
    if (type === 2 && row.action === 5) {
      ui.toast(DELETED_CHALLENGE, { duration: TAP_TOAST_MS })
      return
    }
    if (type === 1) {
      // Invitations show as read at once.
      this.inviteList = markRaw(this.inviteList.map((r) => (r === row ? { ...r, isread: 1 } : r)))
      this.intShow = hasUnread(this.inviteList)
      if (row.action === 6) {
        ui.toast(row.title, { duration: LOAD_TOAST_MS })
        await signMes({ id: row.id })
        return
      }
    }
    await signMes({ id: row.id })
    const route = this.routeOf(type, row)
    if (route) await nav.open(route)
  }

  private routeOf(type: MessageKind, row: MessageRow): string {
    if (type === 0) return buildUrl('/pages/user/newList/sysMessage', { id: row.id })
    if (type === 1) {
      const data = { id: row.extra_data?.remind_id ?? '', time: row.time, user_id: row.source_id ?? '' }
      return buildUrl('/pages/interaction/inviteePage/inviteePage', { data: JSON.stringify(data) })
    }
    if (type === 2) return buildUrl('/pages/circusee/detailPage/detailPage', { id: row.source_id ?? '' })
    return buildUrl('/pages/user/userHome/userHome', { id: row.invite_user?.id ?? row.source_id ?? '' })
  }

  /** "添加": marked read, then accepted; the requests load again however it went. */
  async add(row: MessageRow): Promise<void> {
    if (this.adding.has(row.id)) return
    this.adding.add(row.id)
    try {
      const marked = await signMes({ id: row.id })
      if (marked.statusCode !== 200) {
        ui.toast(messageOf(marked), { duration: TAP_TOAST_MS })
      } else {
        const agreed = await agreeFriend({ lunch_user_id: row.source_id ?? '' })
        ui.toast(agreed.statusCode === 200 ? '添加成功!' : messageOf(agreed), { duration: TAP_TOAST_MS })
      }
    } finally {
      this.adding.delete(row.id)
      step(this.getMes(3))
    }
  }

  openRules(): Promise<unknown> {
    return nav.open('/pages/user/rule/rule')
  }

  /** "好友": the friend list needs a session; without one the sign-in starts afresh. */
  openFriends(): Promise<unknown> {
    return storage.get('token') ? nav.open(FRIEND_LIST_ROUTE) : nav.relaunch(LOGIN_ROUTE)
  }

  openRadar(): Promise<unknown> {
    return nav.open(RADAR_ROUTE)
  }
}
