// One challenge and every action on it the viewer's role allows: check-in, make-up, reminder,
// watching, accepting, liking, turning over, new candidates, sharing and deleting.
import { USER_HOME_ROUTE, openUserHome } from '@/utils/userHomeLink'
import { toRaw } from 'vue'
import { Page, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { images, storage } from '@/platform'
import { detail } from '@wire/challenges'
import { delOnLook, getOnLook, onLookGeneralFn, type OnLookAction, type OnLookDetail } from '@/serverCalls/challenges'
import { touristCirShow } from '@/serverCalls/session'
import type { Id } from '@/serverCalls/shared'
import { ACCEPT_CONTENT, ACCEPT_TITLE, clockState, FREE_CHALLENGE, ONLOOKER_CHALLENGE, SUPERVISOR_CHALLENGE } from '@/utils/challengeRules'
import { shareChallenge } from '@/serverCalls/challengeShare'
import { messageOf, step, type ServerReply } from '@/utils/request'
import { readBody } from '@/utils/wireReply'

export const WATCH_LIMIT = '最多围观30个挑战'
export const NO_USER = 'None at present'
const LEAVE_MS = 2000
const PEOPLE_LIST = '/pages/circusee/likeWatchList/likeWatchList'

export type Detail = OnLookDetail

export type RoleAct = 'clock' | 'watch' | 'quit' | 'accept' | 'turnOver' | 'reelect' | null

export interface RoleButton {
  text: string
  act: RoleAct
}

/** The bottom bar's buttons for a viewer, in order. */
export function roleButtons(d: Pick<Detail, 'is_self' | 'type' | 'status' | 'clock_status' | 'onlook_status'>): RoleButton[] {
  const self = Number(d.is_self)
  const type = Number(d.type)
  const status = Number(d.status)
  const clock = Number(d.clock_status)
  const onlook = Number(d.onlook_status)
  const out: RoleButton[] = []
  const add = (when: boolean, text: string, act: RoleAct) => when && out.push({ text, act })
  // The day's duties run only while the challenge does: before a supervisor challenge starts and
  // once any challenge has ended, the service refuses them. Nor can an ended one be joined or left.
  const running = status === 1
  const open = status === 0 || status === 1
  add(self === 1 && type === 1 && clock === 0 && running, '打卡', 'clock')
  add(self === 1 && type === 2 && clock === 0 && running, '打卡', 'clock')
  add(self === 1 && clock === 1 && running, '今日已打卡', null)
  add(self === 1 && (type === 2 || type === 3) && clock === 2 && running, '补卡: 1张', 'clock')
  add(self === 0 && type === 2 && onlook === 0 && open, '围观', 'watch')
  add(self === 0 && type === 2 && onlook === 1 && open, '取消围观', 'quit')
  add(self === 2 && type === 1 && clock === 0 && running, '提醒', 'clock')
  add(self === 2 && type === 1 && clock === 1 && running, '已提醒', null)
  add(self === 0 && type === 1 && onlook === 0 && open, '接取', 'accept')
  add(self === 2 && type === 1 && onlook === 0, '已接取', null)
  // Once someone has accepted, the challenge can no longer be handed over or given new candidates.
  if (self === 1 && type === 1 && clock === 0 && status === 0 && onlook === 0) out.push({ text: '转给围观', act: 'turnOver' }, { text: '重选督导', act: 'reelect' })
  return out
}

/** The badge at the header's right. */
export function badgeOf(d: Pick<Detail, 'status' | 'type' | 'onlook_status'>): string {
  const status = Number(d.status)
  if (status === 1) return '进行中'
  if (status === 2 || status === 3) return '已结束'
  if (status === 0) return Number(d.type) === 1 && Number(d.onlook_status) === 0 ? '待接取' : '未开始'
  return ''
}

/** The three-dot menu: creator and supervisor of a paid challenge, and the creator of a free one, which may go any time. */
export function hasMenu(d: Pick<Detail, 'is_self' | 'type'>): boolean {
  const self = Number(d.is_self)
  const type = Number(d.type)
  if (type === FREE_CHALLENGE) return self === 1
  return (self === 1 || self === 2) && (type === SUPERVISOR_CHALLENGE || type === ONLOOKER_CHALLENGE)
}

export function progressOf(d: Pick<Detail, 'finish_clock_num' | 'keep_days'>): number {
  const p = Math.round((Number(d.finish_clock_num) / Number(d.keep_days)) * 100)
  return Number.isFinite(p) ? p : 0
}

const dotted = (day: unknown) => (typeof day === 'string' ? day.replace(/-/g, '.') : '')

export function spanOf(d: Pick<Detail, 'keep_days' | 'start_day' | 'end_day'>): string {
  return `持续天数:${d.keep_days ?? ''}(${dotted(d.start_day)}-${dotted(d.end_day)})`
}

/** Screens that open the detail and want to hear of a delete. */
interface DeleteTaker {
  delId?: Id
  delChanFn?: () => unknown
}

export class DetailPage extends Page {
  id = ''
  changeInfo: Detail | null = null
  isType = 0
  markDays: string[] = []
  markupDays: string[] = []
  checkedList: Id[] = []
  showCir = true
  delId: Id | '' = ''
  curDate = ''
  menuShow = false
  shareShow = false

  get buttons(): RoleButton[] {
    return this.changeInfo ? roleButtons(this.changeInfo) : []
  }

  onLoad(query: Query): void {
    this.id = typeof query.id === 'string' ? query.id : ''
    step(this.getInfo())
  }

  async getInfo(): Promise<void> {
    const token = storage.get('token')
    const signedIn = typeof token === 'string' && token !== ''
    const reply = signedIn ? await getOnLook({ id: this.id }, true) : await touristCirShow({ id: this.id }, true)
    const d = reply.statusCode === 200 ? readBody(reply.data, detail) : null
    if (!d) {
      ui.toast(messageOf(reply, '挑战不存在'), { duration: 2000 })
      this.setTimeout(() => this.leave(), LEAVE_MS)
      return
    }
    this.changeInfo = d
    // The likers, the watchers and the creator's home page are a tap away, now that they show.
    nav.prefetch(PEOPLE_LIST)
    nav.prefetch(USER_HOME_ROUTE)
    this.isType = d.is_click_up === null || d.is_click_up === undefined ? 0 : 1
    const supervised = Number(d.type) === SUPERVISOR_CHALLENGE
    this.markDays = d.all_onlook.filter((e) => supervised || Number(e.is_patch) !== 1).map((e) => e.clock_day)
    this.markupDays = supervised ? [] : d.all_onlook.filter((e) => Number(e.is_patch) === 1).map((e) => e.clock_day)
  }

  /** Back one screen only while this detail is the one shown. */
  private leave(): void {
    if (this.isShown()) step(nav.back())
  }

  private isShown(): boolean {
    const top = nav.pages().at(-1)
    return top !== undefined && toRaw(top) === toRaw(this)
  }

  private async act(body: OnLookAction, toastMs = 2000, quiet = false): Promise<ServerReply<unknown>> {
    const reply = await onLookGeneralFn(body)
    if (!quiet || reply.statusCode !== 200) ui.toast(messageOf(reply), { duration: toastMs })
    if (reply.statusCode === 200) await this.getInfo()
    return reply
  }

  tap(b: RoleButton): Promise<unknown> | void {
    switch (b.act) {
      case 'clock': return this.punchFn()
      case 'watch': return this.onLook()
      case 'quit': return this.quXconfirm()
      case 'accept': return this.acceptDialog()
      case 'turnOver': return this.toCirFn()
      case 'reelect': return this.reelectFn()
      default: return undefined
    }
  }

  async punchFn(): Promise<void> {
    const d = this.changeInfo
    if (!d) return
    await this.act({ action: 'clock', onlook_id: d.id, type: d.type, state: clockState('detailPage', d) })
  }

  /** "围观" and the accept dialog's "我来试试"; true when the service took it. */
  async onLook(): Promise<boolean> {
    const d = this.changeInfo
    if (!d) return false
    const reply = await onLookGeneralFn({ action: 'join', onlook_id: d.id, type: d.type })
    if (reply.statusCode === 200) {
      ui.toast(messageOf(reply), { duration: 2000 })
      await this.getInfo()
      return true
    }
    const message = messageOf(reply)
    if (message === WATCH_LIMIT) await ui.modal({ title: WATCH_LIMIT, content: '请等待正在围观的挑战结束哦~', showCancel: false, confirmText: '好吧好吧' })
    else ui.toast(message, { duration: 2000 })
    return false
  }

  /** The accept dialog stays up after a refusal, so it is asked again until accepted or declined. */
  async acceptDialog(): Promise<void> {
    for (;;) {
      const answer = await ui.modal({ title: ACCEPT_TITLE, content: ACCEPT_CONTENT, cancelText: '我怂了', confirmText: '我来试试' })
      if (!answer.confirm) return
      if (await this.onLook()) return
      if (!this.isShown()) return
    }
  }

  async quXconfirm(): Promise<void> {
    const d = this.changeInfo
    if (!d) return
    const answer = await ui.modal({ title: '你不围观这个挑战了?', cancelText: '我再看看', confirmText: '不了不了' })
    if (!answer.confirm) return
    await this.act({ action: 'quit', onlook_id: d.id })
  }

  async giveLike(): Promise<void> {
    const d = this.changeInfo
    if (!d) return
    await this.act({ action: 'clickUp', onlook_id: d.id }, 1500, true)
  }

  async toCirFn(): Promise<void> {
    const d = this.changeInfo
    if (!d) return
    for (;;) {
      const answer = await ui.modal({ title: '是否将这个挑战转给围观群众？', content: '挑战成功，挑战金原路退回；失败平分给围观群众。', cancelText: '再想想' })
      if (!answer.confirm) return
      const reply = await onLookGeneralFn({ action: 'typeConversion', onlook_id: d.id })
      if (reply.statusCode === 200) {
        ui.toast('操作成功', { duration: 1500 })
        await this.getInfo()
        return
      }
      ui.toast(messageOf(reply), { duration: 1500 })
      if (!this.isShown()) return
    }
  }

  reelectFn(): void {
    step(nav.open('/pages/circusee/chooseSupervise/chooseSupervise'))
  }

  /** The picker's hand-back. */
  async reelect(): Promise<void> {
    const d = this.changeInfo
    if (!d) return
    const reply = await onLookGeneralFn({ action: 'reselectSuperviser', onlook_id: d.id, appoint_user: this.checkedList.join(',') })
    ui.toast(reply.statusCode === 200 ? '操作成功' : messageOf(reply), { duration: 1500 })
    if (reply.statusCode === 200) await this.getInfo()
  }

  setCurDate(day: string): void {
    this.curDate = day
  }

  toggleMenu(): void {
    this.menuShow = !this.menuShow
  }

  openShare(): void {
    this.shareShow = true
  }

  closeShare(): void {
    this.shareShow = false
    this.menuShow = false
  }

  wxFenx(): Promise<unknown> {
    return shareChallenge(this.id, this)
  }

  async confirm(): Promise<void> {
    const d = this.changeInfo
    if (!d) return
    const answer = await ui.modal({ title: '是否删除该挑战', content: '未进行打卡/提醒的挑战可以删除,并退回挑战金', cancelText: '再想想', confirmText: '确定' })
    this.menuShow = false
    if (!answer.confirm) return
    this.delId = d.id
    const reply = await delOnLook({ id: d.id })
    if (reply.statusCode !== 200) {
      ui.toast(messageOf(reply), { duration: 1500 })
      return
    }
    ui.toast('删除成功~', { icon: 'success', duration: 2000 })
    // The screen below hears of it at once; the back waits for the toast, and only while this detail is shown.
    const below = nav.below<DeleteTaker>()
    if (below && typeof below.delChanFn === 'function') {
      below.delId = this.delId
      step(Promise.resolve(below.delChanFn()))
    }
    this.setTimeout(() => this.leave(), LEAVE_MS)
  }

  previewCover(index: number): void {
    const urls = this.changeInfo?.cover ?? []
    if (urls.length) images.preview({ urls, current: index })
  }

  gotoList(): void {
    this.openList('点赞列表')
  }

  gotoCirList(): void {
    this.openList('围观列表')
  }

  private openList(name: string): void {
    if (!this.changeInfo) return
    const data = JSON.stringify({ name, id: this.changeInfo.id })
    step(nav.open(`${PEOPLE_LIST}?data=${encodeURIComponent(data)}`))
  }

  gotoUserInfo(): void {
    const id = this.changeInfo?.user_id
    if (id !== undefined) step(openUserHome(id))
  }

  gotoUserHome(): void {
    const id = this.changeInfo?.onlook_member[0]?.superviser_id
    if (id !== undefined) step(openUserHome(id))
  }

  getBack(): void {
    step(nav.back())
  }
}
