// The reminders tab: one day at a time, memos and group reminders in one list, narrowed by
// status, kind and label, with the row actions and the running blind box's card.
import { openUserHome } from '@/utils/userHomeLink'
import dayjs from 'dayjs'
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { buildUrl } from '@/framework/route'
import { images } from '@/platform'
import { config } from '@/config'
import { hasSession, requireLogin } from '@/session'
import { loadBlindBox, remindersCard, type BlindBoxInfo } from '@/serverCalls/currentBlindBox'
import { delInteract, getInteract, type RemindActivityMember } from '@/serverCalls/groupReminders'
import { getLabel } from '@/serverCalls/remind'
import type { Flag, Id } from '@/serverCalls/shared'
import { readRows } from '@/utils/wireReply'
import { labelRecord } from '@wire/memos'
import { localToday, type DateItem } from '@/components/calendar/calendar'
import { readDayKeys } from '@/components/homeDropDown/dropDownHost'
import { readTabRows, type TabRow } from '@/utils/dayEntries'
import { LatestLoad } from '@/utils/latestLoad'
import { MemoConfirm, type Reload } from '@/serverCalls/memoConfirm'
import { getUserToText, type QuotaCount } from '@/serverCalls/quota'
import { isTransportFailure, messageOf, step } from '@/utils/request'
import { shareWx } from '@/serverCalls/share'
import { fieldSlot, toggleTranscript, VoicePlayer } from '@/serverCalls/voiceNote'

export const GUEST_TEXT = '您还没有登录哦~'
export const GUEST_TOAST_MS = 2000
export const NOTHING_THAT_DAY = '所选日期下没有提醒哦~'
export const BOX_AWAY = '盲盒离家出走啦,请稍后再来~'
export const BOX_ENDED = '该盲盒已结束不可打卡,请进入详情页查看~'
export const GROUP_ENDED = '该互动已结束~'
export const INVITE_SUMMARY = '来翎柚，有人帮你记事儿~'
const REFRESH_STOP_MS = 3000
const BOX_ENDED_MS = 3000

export const TIMELINE_ROUTE = '/pages/memo/timerShaft/timerShaft'
export const DETAIL_ROUTE = 'pages/interaction/InteractiveDetails/InteractiveDetails'
export const INVITE_ROUTE = 'pages/interaction/inviteFriends/inviteFriends'
export const BLIND_BOX_ROUTE = 'pages/blindBox/blindBox'

/** An entry of a filter panel. */
export interface FilterTag<T> {
  id: T
  text: string
  checked: boolean
}

export type PanelName = 'status' | 'kind' | 'label'

const ALL_LABELS = (): FilterTag<Id | ''> => ({ id: '', text: '全部', checked: true })

function marked<T>(tags: FilterTag<T>[], tag: FilterTag<T>): void {
  for (const t of tags) t.checked = t === tag
}

export class Interaction extends Page {
  requestTime = localToday()
  /** 0 ongoing, 1 ended. */
  isFinish: Flag = 0
  /** Empty: all kinds; 0 memos; 1 group reminders. */
  remindType: Flag | '' = ''
  labelId: Id | '' = ''
  interactionList: TabRow[] = []
  dotList: DateItem[] = []
  month = ''
  statusTag: FilterTag<Flag>[] = [
    { id: 0, text: '进行中', checked: true },
    { id: 1, text: '已结束', checked: false },
  ]
  kindTag: FilterTag<Flag | ''>[] = [
    { id: '', text: '全部', checked: true },
    { id: 0, text: '备忘', checked: false },
    { id: 1, text: '互动', checked: false },
  ]
  customTag: FilterTag<Id | ''>[] = [ALL_LABELS()]
  /** The filter panel open over the transparent layer, if any. */
  panel: PanelName | '' = ''
  /** A list reply has come; until then no empty page is claimed. */
  loaded = false
  /** The day's list did not load: a refusal (other than "nothing that day") or no reply. */
  listFailed = false

  /** The on/off and delete dialogs; a row names its memo by `id`, the dots stay. */
  confirm = new MemoConfirm({ idField: 'id', withDots: false })
  /** The group reminder the quit or dissolve dialog acts on. */
  operateId: Id | '' = ''
  dissolveShow = false
  quitShow = false
  toTextNum: QuotaCount = ''
  /** Status 0 until the box has loaded: no card. */
  blindBoxInfo: BlindBoxInfo = { status: 0, detail: {} }
  punchTheClockShow = false
  /** Counts timed check-ins that went through; each empties the check-in sheet. */
  punchResets = 0

  private readonly player = new VoicePlayer({ owner: this })
  private readonly listLoads = new LatestLoad()
  private sendingGroup = false

  // ---- Lifecycle ----------------------------------------------------------------------

  onLoad(): void {
    ui.hideTabBar()
    // Created once while the tab lives; the list is not reloaded on every show.
    if (hasSession()) step(this.getInteractList())
  }

  onShow(): void {
    if (!hasSession()) {
      ui.toast(GUEST_TEXT, { duration: GUEST_TOAST_MS })
      return
    }
    step(this.getAction())
    step(this.getUserToText())
    step(this.getBlindBox())
    step(this.getLable())
  }

  onPullDownRefresh(): void {
    step(this.getInteractList())
    step(this.getAction())
    step(this.getUserToText())
    step(this.getBlindBox())
    step(this.getLable())
  }

  // ---- Loads --------------------------------------------------------------------------

  /** The chosen day's rows with the filters in force; only the latest load's reply counts. */
  async getInteractList(): Promise<void> {
    const latest = this.listLoads.begin()
    this.interactionList = []
    this.listFailed = false
    const otherDay = this.requestTime !== localToday()
    const reply = await getInteract(
      { action: 'remindList', is_finish: this.isFinish, target_day: this.requestTime, label_id: this.labelId, remind_type: this.remindType },
      otherDay,
    ).catch((err: unknown) => {
      if (latest() && isTransportFailure(err)) this.listFailed = true
      throw err
    })
    if (!latest()) return
    this.loaded = true
    // A 200 of another shape is no list: it fails as a refusal does.
    const rows = reply.statusCode === 200 ? readTabRows(reply.data) : null
    this.listFailed = !rows && reply.statusCode !== 404
    if (rows) {
      ui.stopPullDownRefresh()
      this.interactionList = rows
      if (this.interactionList.length === 0) ui.toast(NOTHING_THAT_DAY)
      // A group reminder's members cell opens the invitation list, a lettered screen of its own.
      if (this.interactionList.some((r) => r.type !== 0)) nav.prefetch(INVITE_ROUTE)
      return
    }
    // 404 is "nothing that day"; it needs saying only for a day other than today.
    if (reply.statusCode === 404 && this.requestTime !== localToday()) ui.toast(NOTHING_THAT_DAY)
    this.setTimeout(() => ui.stopPullDownRefresh(), REFRESH_STOP_MS)
  }

  /** Every day with entries, as calendar dots. */
  async getAction(): Promise<void> {
    const reply = await getInteract({ action: 'daylistNew', type: 1 })
    if (reply.statusCode !== 200) return
    const days = readDayKeys(reply.data)
    if (days) this.dotList = days
  }

  /** The label panel: "全部" with its mark, then the user's labels unmarked. */
  async getLable(): Promise<void> {
    this.customTag = this.customTag.slice(0, 1)
    const reply = await getLabel({ type: 'all' })
    const labels = reply.statusCode === 200 ? readRows(reply.data, labelRecord) : null
    if (!labels) return
    this.customTag = [this.customTag[0] ?? ALL_LABELS(), ...labels.map((l) => ({ id: l.id, text: l.text.text, checked: false }))]
  }

  async getUserToText(): Promise<void> {
    const quotas = await getUserToText()
    if (quotas) this.toTextNum = quotas.toTextNum
  }

  /** The same load as the home tab's, with this tab's words when it fails. */
  async getBlindBox(): Promise<void> {
    const box = await loadBlindBox(BOX_AWAY)
    if (box) this.blindBoxInfo = box
  }

  // ---- Calendar and filters -----------------------------------------------------------

  chooseDay(date: string): Promise<void> {
    this.requestTime = date
    return this.getInteractList()
  }

  backToday(value: string): Promise<void> {
    this.requestTime = dayjs(value).format('YYYY-MM-DD')
    return this.getInteractList()
  }

  monthChange(caption: string): void {
    this.month = caption
  }

  openPanel(panel: PanelName): void {
    this.panel = panel
  }

  closePanel(): void {
    this.panel = ''
  }

  get statusChip(): string {
    return this.isFinish === 1 ? '已结束' : '进行中'
  }

  get kindChip(): string {
    return this.remindType === 0 ? '备忘' : this.remindType === 1 ? '互动' : '全部'
  }

  chooseStatus(tag: FilterTag<Flag>): Promise<void> {
    marked(this.statusTag, tag)
    this.isFinish = tag.id
    return this.filtered()
  }

  chooseKind(tag: FilterTag<Flag | ''>): Promise<void> {
    marked(this.kindTag, tag)
    this.remindType = tag.id
    // A label narrows memos only: "备忘" keeps it, "全部" and "互动" drop it.
    if (tag.id !== 0) this.labelId = ''
    return this.filtered()
  }

  chooseLabel(tag: FilterTag<Id | ''>): Promise<void> {
    marked(this.customTag, tag)
    if (tag.id === '') this.labelId = ''
    else if (this.remindType !== 1) {
      this.labelId = tag.id
      this.remindType = 0
    }
    return this.filtered()
  }

  /** Every tap on an entry closes its panel and reloads, even when nothing changed. */
  private filtered(): Promise<void> {
    this.panel = ''
    return this.getInteractList()
  }

  gotoTimeline(): void {
    if (requireLogin()) void nav.open(TIMELINE_ROUTE)
  }

  // ---- Row menus and the memo dialogs -------------------------------------------------

  /** The three dots: open or close this row's menu; others stay as they are. */
  toggleMenu(row: TabRow): void {
    if (row.is_reminded !== 0) return
    row.itemPopShow = !row.itemPopShow
  }

  closeMenu(row: TabRow): void {
    row.itemPopShow = false
  }

  clickClose(row: TabRow): void {
    this.confirm.clickClose(row)
  }

  activeClose(id: 1 | 2): void {
    this.confirm.activeClose(id)
  }

  async closeConfirm(): Promise<void> {
    this.reloadAfter(await this.confirm.closeConfirm(this.requestTime))
  }

  clickDel(row: TabRow): void {
    this.confirm.clickDel(row)
  }

  async delConfirm(): Promise<void> {
    this.reloadAfter(await this.confirm.delConfirm())
  }

  private reloadAfter(r: Reload): void {
    if (r.list) step(this.getInteractList())
    if (r.dots) step(this.getAction())
  }

  // ---- Group reminders ----------------------------------------------------------------

  /** "邀请": the group reminder's share page to a WeChat chat. */
  inviteWx(row: TabRow): Promise<unknown> {
    row.itemPopShow = false
    return shareWx('interaction', { link: `${config.webUrl}/sharehudongpage?id=${encodeURIComponent(String(row.id))}`, title: row.title, summary: INVITE_SUMMARY }, this)
  }

  /** "解散" for its creator, "退出" for a member. */
  dissolveClick(row: TabRow): void {
    row.itemPopShow = false
    this.operateId = row.id
    if (row.is_creater === 1) this.dissolveShow = true
    else this.quitShow = true
  }

  cancelGroup(): void {
    this.dissolveShow = false
    this.quitShow = false
  }

  dissolveFn(): Promise<void> {
    return this.leaveGroup(false)
  }

  quitFn(): Promise<void> {
    return this.leaveGroup(true)
  }

  private async leaveGroup(quit: boolean): Promise<void> {
    if (this.sendingGroup || this.operateId === '') return
    this.sendingGroup = true
    let reply
    try {
      reply = await delInteract(quit ? { id: this.operateId, action: 'out' } : { id: this.operateId })
    } finally {
      this.sendingGroup = false
    }
    ui.toast(messageOf(reply, quit ? '退出失败,请稍后再试~' : '解散失败,请稍后再试~'))
    this.dissolveShow = false
    this.quitShow = false
    step(this.getInteractList())
    step(this.getAction())
  }

  /** The invite cell. */
  gotoInvite(row: TabRow): void {
    if (row.is_reminded === 1) {
      ui.toast(GROUP_ENDED)
      return
    }
    void nav.open(buildUrl(INVITE_ROUTE, { id: String(row.id) }))
  }

  /** A tap on a row: group reminders open their detail; memos stay. */
  gotoDetails(row: TabRow): void {
    if (row.type === 0) return
    void nav.open(buildUrl(DETAIL_ROUTE, { data: JSON.stringify({ id: row.id, is_creater: row.is_creater }) }))
  }

  gotoUserHome(member: RemindActivityMember): void {
    step(openUserHome(member.user_id))
  }

  // ---- Voice notes and pictures -------------------------------------------------------

  playVid(row: TabRow): void {
    if (!row.sound) return
    this.player.play(row.sound.source, { playing: (on) => (row.voicePlay = on) })
  }

  mp3totxtAudio(row: TabRow): Promise<void> {
    if (!row.sound) return Promise.resolve()
    return toggleTranscript(fieldSlot(row.sound, 'id', 'trans'), { variant: 'list', mask: true, conversionsLeft: this.toTextNum })
  }

  previewCover(row: TabRow): void {
    if (row.cover && typeof row.cover === 'object') images.preview({ urls: [row.cover.source], current: 0 })
  }

  // ---- The blind-box card -------------------------------------------------------------

  /** Running (5) or ended but not closed (6). */
  get cardShown(): boolean {
    return remindersCard(this.blindBoxInfo.status) !== 'none'
  }

  get boxDetail(): BlindBoxInfo['detail'] {
    return this.blindBoxInfo.detail
  }

  get goalText(): string {
    const d = this.boxDetail
    return `每日目标:${d.daily_goal_value ?? ''}/${Number(d.daily_goal_type) === 0 ? '次' : '分钟'}`
  }

  get daysText(): string {
    const d = this.boxDetail
    return `${d.persevere_days ?? 0}/${d.keep_days ?? 0}`
  }

  /** A tap on the card outside its picture and button: the detail, given the whole reply. */
  gotoBlindBoxInfo(): void {
    void nav.open(buildUrl(BLIND_BOX_ROUTE, { data: JSON.stringify(this.blindBoxInfo) }))
  }

  previewBox(): void {
    const src = this.boxDetail.imgurl
    if (src) images.preview({ urls: [src], current: 0 })
  }

  /** The active "打卡": the check-in sheet inside today's window. */
  punchTheClockShowFn(): void {
    const d = this.boxDetail
    if (Number(d.can_clock) === 1) this.punchTheClockShow = true
    else ui.toast(`打卡时间为${d.start_time ?? ''}-${d.end_time ?? ''}`)
  }

  graypunchTheClockShowFn(): void {
    ui.toast(BOX_ENDED, { duration: BOX_ENDED_MS })
  }

  closePunchFn(value: boolean): void {
    this.punchTheClockShow = value
  }

  /** The timer's end went through: the sheet closes and starts empty next time. */
  timedClockDone(): void {
    this.punchTheClockShow = false
    this.punchResets++
  }
}
