// The match screen: right after a creation it asks the service once for a partner and plays a
// 10-second matching animation; opened from the home card it shows the box as it stands. From
// here the user gives the start or gives up, and every way out ends on the home tab.
import { Page, type PageScrollEvent, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { matchView } from '@wire/blindboxes'
import { blindboxTitle, type BlindboxMatch } from '@/serverCalls/blindBox'
import type { Id } from '@/serverCalls/shared'
import { HOME_TAB, queryData } from '@/serverCalls/currentBlindBox'
import { isTransportFailure, messageOf, step, type ServerReply } from '@/utils/request'
import { readBody } from '@/utils/wireReply'

export const MATCH_TEXTS = {
  waiting: '这可能需要一段时间，我们可能会随时通知你！超过5天未匹配成功任务金自动退回',
  startNote: '挑战从双方点击开始后一天开始~',
  awaitPartner: '等待对方确认',
  partnerGaveUp: '对方已放弃,请进入详情页结束该挑战',
}
/** The result is applied this long after the reply came. */
export const RESULT_DELAY_MS = 10000
export const TICK_MS = 1000
export const BAR_SOLID_FROM = 30
export const BAR_COLOUR = '#7DE2FF'

/** The box as the screen shows it: the home card's hand-over, or the match's answer at status 2. */
export interface ShownMatch {
  status: number
  headimgurl?: string
  name?: string
  match_id?: Id
  /** The match id as the home card hands it over. */
  id?: Id
  /** The user's own box while matched (2 to 4). */
  remind_id?: Id
  /** The user's own box while matching (1). */
  rid?: Id
}

function isId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

/** The home card's hand-over; null for anything that is no box of the match screen. */
export function readMatch(raw: unknown): ShownMatch | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const o = raw as Record<string, unknown>
  const status = Number(o.status)
  if (!Number.isInteger(status) || status < 1 || status > 4) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const shown: ShownMatch = { status, headimgurl: text(o.headimgurl), name: text(o.name) }
  for (const key of ['match_id', 'id', 'remind_id', 'rid'] as const) if (isId(o[key])) shown[key] = o[key]
  return shown
}

export class MatchPage extends Page {
  /** The new box's own reminder id while the matching animation runs. */
  blindBoxId = ''
  blindBoxInfo: ShownMatch = { status: 1 }
  countDown = 0
  navBarShow = true
  scrollTop = 0
  /** The box this screen was opened for, kept for a give-up whatever the match answered. */
  private routeRid = ''
  private busy = false
  private leaving = false
  private homeBound = false

  get barColour(): string {
    return this.scrollTop >= BAR_SOLID_FROM ? BAR_COLOUR : 'transparent'
  }

  /** The match id of the shown pair: `match_id`, else `id`. */
  get matchId(): Id | undefined {
    return this.blindBoxInfo.match_id ?? this.blindBoxInfo.id
  }

  onLoad(query: Query): void {
    if (query.id) {
      this.blindBoxId = query.id
      this.routeRid = query.id
      this.countDownFn()
      return
    }
    const parsed = queryData(query)
    const shown = readMatch(parsed)
    if (shown) {
      this.blindBoxInfo = shown
      this.routeRid = String((shown.status === 1 ? shown.rid : shown.remind_id) ?? '')
    } else {
      ui.toast('盲盒信息有误，请返回首页重试~')
    }
  }

  onPageScroll(e: PageScrollEvent): void {
    this.scrollTop = e.scrollTop
  }

  /** The animation: the bar hidden, one match call, the percentage by tens each second. */
  countDownFn(): void {
    this.navBarShow = false
    this.countDown = 0
    const ticker = this.setInterval(() => {
      if (this.countDown >= 100) {
        this.clearInterval(ticker)
        this.navBarShow = true
      } else {
        this.countDown += 10
      }
    }, TICK_MS)
    step(this.matchingFn())
  }

  async matchingFn(): Promise<void> {
    const rid = this.blindBoxId
    let reply: ServerReply<BlindboxMatch> | null
    try {
      reply = await blindboxTitle({ action: 'match', remind_id: rid })
    } catch (err) {
      // No reply ends as a refusal does, so the animation never turns forever.
      if (!isTransportFailure(err)) throw err
      reply = null
    }
    this.setTimeout(() => this.applyMatch(reply, rid), RESULT_DELAY_MS)
  }

  private applyMatch(reply: ServerReply<BlindboxMatch> | null, rid: string): void {
    const matched = reply?.statusCode === 200 ? readBody(reply.data, matchView) : null
    this.blindBoxInfo = matched ? { status: 2, headimgurl: matched.headimgurl, name: matched.name, match_id: matched.match_id, remind_id: matched.remind_id } : { status: 1, rid }
    this.blindBoxId = ''
  }

  /** "开始". */
  async clickStart(): Promise<void> {
    const status = this.blindBoxInfo.status
    const matchId = this.matchId
    if (this.busy || (status !== 2 && status !== 4) || matchId === undefined) return
    this.busy = true
    try {
      const reply = await blindboxTitle({ action: 'onOrOff', match_id: matchId, type: 1 }, true)
      if (reply.statusCode !== 200) {
        ui.toast(messageOf(reply, '操作失败，请稍后再试~'), { duration: 1500 })
        return
      }
      if (status === 2) this.blindBoxInfo = { ...this.blindBoxInfo, status: 3 }
      else step(nav.back())
    } finally {
      this.busy = false
    }
  }

  /** "放弃", at once and without a question. */
  async giveUpFn(): Promise<void> {
    if (this.busy || this.leaving) return
    const info = this.blindBoxInfo
    const own = this.blindBoxId !== '' ? this.blindBoxId : info.status === 1 ? info.rid : info.remind_id
    const remindId = own ?? this.routeRid
    if (remindId === undefined || remindId === '') return
    this.busy = true
    try {
      const reply = await blindboxTitle({ action: 'giveUp', remind_id: remindId })
      const message = messageOf(reply)
      if (reply.statusCode === 200) {
        this.leaveAfter(message || '已放弃', 1500)
      } else if (reply.statusCode === 415 && message === '盲盒已结束') {
        this.leaveAfter(MATCH_TEXTS.partnerGaveUp, 2000)
      } else {
        ui.toast(message || '操作失败，请稍后再试~', { duration: 1500 })
      }
    } finally {
      this.busy = false
    }
  }

  private leaveAfter(text: string, ms: number): void {
    this.leaving = true
    ui.toast(text, { duration: ms })
    this.setTimeout(() => step(nav.back()), ms)
  }

  /** The back icon and "返回". */
  getBack(): void {
    this.toHome()
  }

  onUnload(): void {
    this.toHome()
  }

  /** Once: the back icon and the unload must not both switch tabs. */
  private toHome(): void {
    if (this.homeBound) return
    this.homeBound = true
    step(nav.switchTab(HOME_TAB))
  }
}
