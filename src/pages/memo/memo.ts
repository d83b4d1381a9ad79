// The memo day list: the user's own memos one day at a time, narrowed by the side menu to the
// day's to-do entries, its reminded ones or one label, with a first-use guide.
import dayjs from 'dayjs'
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { images, storage } from '@/platform'
import { hasSession, requireLogin } from '@/session'
import { getLabel, getRemind, type LabelRecord } from '@/serverCalls/remind'
import type { Id } from '@/serverCalls/shared'
import { localToday, type DateItem } from '@/components/calendar/calendar'
import { readDayKeys } from '@/components/homeDropDown/dropDownHost'
import { readMemoEntries, type MemoEntry } from '@/utils/dayEntries'
import { readRows } from '@/utils/wireReply'
import { labelRecord } from '@wire/memos'
import { LatestLoad } from '@/utils/latestLoad'
import { MemoConfirm, type Reload } from '@/serverCalls/memoConfirm'
import { getUserToText, type QuotaCount } from '@/serverCalls/quota'
import { isTransportFailure, step } from '@/utils/request'
import { getVersionUp, upgradeFields } from '@/serverCalls/version'
import { fieldSlot, toggleTranscript, VoicePlayer } from '@/serverCalls/voiceNote'
import { GUEST_TEXT, GUEST_TOAST_MS, NOTHING_THAT_DAY, TIMELINE_ROUTE } from '@/pages/interaction/interaction'

export const NOTHING_UNDER_LABEL = '该标签下没有备忘哦~'
export const ADD_MEMO_ROUTE = '/pages/memo/addMemo/addMemo'
/** Absent until the guide has been paged through, then false. */
export const GUIDE_KEY = 'memoShow'
export const GUIDE_PAGES = 3
const ADD_FADE_MS = 200

export interface FixedItem {
  id: 1 | 2
  text: string
  checked: boolean
}

export interface LabelItem extends LabelRecord {
  checked: boolean
}

export class Memo extends Page {
  requestTime = localToday()
  memoList: MemoEntry[] = []
  dotList: DateItem[] = []
  month = ''
  fixedLabel: FixedItem[] = [
    { id: 1, text: '待办', checked: true },
    { id: 2, text: '已提醒', checked: false },
  ]
  customTag: LabelItem[] = []
  /** The side menu has been put away. */
  sideAway = false
  toTextNum: QuotaCount = ''
  /** The on/off and delete dialogs; an entry names its memo by `remind_id`, and the dots reload too. */
  confirm = new MemoConfirm({ idField: 'remind_id', withDots: true })
  guideShow = false
  guidePage = 1
  /** A list reply has come; until then no empty page is claimed. */
  loaded = false
  /** The day's list did not load: a refusal (other than "nothing that day") or no reply. */
  listFailed = false
  upgrade = upgradeFields()

  private readonly player = new VoicePlayer({ owner: this })
  private readonly listLoads = new LatestLoad()

  // ---- Lifecycle ----------------------------------------------------------------------

  onLoad(): void {
    ui.hideTabBar()
    this.guideShow = storage.get(GUIDE_KEY) !== false
    step(getVersionUp(this.upgrade))
  }

  onShow(): void {
    if (!hasSession()) {
      ui.toast(GUEST_TEXT, { duration: GUEST_TOAST_MS })
      return
    }
    step(this.getLable())
    step(this.loadHighlighted())
    step(this.getUserToText())
    step(this.getDotList())
  }

  // ---- The highlighted item ------------------------------------------------------------

  /** The label highlighted, or null while "待办" or "已提醒" is. */
  get highlightedLabel(): LabelItem | null {
    return this.customTag.find((l) => l.checked) ?? null
  }

  private highlight(item: FixedItem | LabelItem): void {
    for (const f of this.fixedLabel) f.checked = f === item
    for (const l of this.customTag) l.checked = l === item
  }

  /** Every reload (a day, a show, after a switch or a delete) loads the list of what is highlighted. */
  loadHighlighted(): Promise<void> {
    const label = this.highlightedLabel
    if (label) return this.activeTag(label, false)
    return this.fixedLabel[1].checked ? this.getHaveRemind() : this.getMemoList()
  }

  chooseFixed(item: FixedItem): Promise<void> {
    this.highlight(item)
    step(item.id === 1 ? this.getMemoList() : this.getHaveRemind())
    return this.getDotList()
  }

  chooseLabel(label: LabelItem): Promise<void> {
    return this.activeTag(label)
  }

  // ---- Loads --------------------------------------------------------------------------

  /** The day's to-do entries; the mask only for a day other than today. */
  async getMemoList(): Promise<void> {
    const otherDay = this.requestTime !== localToday()
    const entries = await this.read(getRemind({ day: this.requestTime }, otherDay), () => ui.toast(NOTHING_THAT_DAY))
    if (entries === null) return
    if (entries.length === 0 && this.requestTime !== localToday()) ui.toast(NOTHING_THAT_DAY)
  }

  async getHaveRemind(): Promise<void> {
    await this.read(getRemind({ day: this.requestTime, is_finish: 1 }), () => {})
  }

  /** One label's entries of the day; choosing it moves the highlight there. */
  async activeTag(label: LabelItem, choose = true): Promise<void> {
    if (choose) this.highlight(label)
    const entries = await this.read(getRemind({ action: 'labellist', day: this.requestTime, label_id: label.id }), () => ui.toast(NOTHING_UNDER_LABEL))
    if (entries !== null && entries.length === 0) ui.toast(NOTHING_UNDER_LABEL)
  }

  /**
   * Applies a list reply when it answers the latest load started: the prepared entries on 200,
   * `refused` for a refusal (the list stays). Null when nothing was applied.
   */
  private async read(call: ReturnType<typeof getRemind>, refused: () => void): Promise<MemoEntry[] | null> {
    const latest = this.listLoads.begin()
    const reply = await call.catch((err: unknown) => {
      if (latest() && isTransportFailure(err) && this.memoList.length === 0) this.listFailed = true
      throw err
    })
    if (!latest()) return null
    this.loaded = true
    // A 200 of another shape is no list: it fails as a refusal does, with nothing to say for it.
    const entries = reply.statusCode === 200 ? readMemoEntries(reply.data) : null
    if (!entries) {
      // An empty list that never loaded is no empty day: only "nothing" (404) says so.
      this.listFailed = this.memoList.length === 0 && reply.statusCode !== 404
      if (reply.statusCode !== 200) refused()
      return null
    }
    this.listFailed = false
    this.memoList = entries
    return entries
  }

  async getDotList(): Promise<void> {
    const reply = await getRemind({ action: 'daylist' })
    if (reply.statusCode !== 200) return
    const days = readDayKeys(reply.data)
    if (days) this.dotList = days
  }

  /**
   * The labels, unmarked, except that a highlighted label keeps its mark while it still exists;
   * once it is gone the highlight returns to "待办" and that list is loaded.
   */
  async getLable(): Promise<void> {
    const reply = await getLabel({ type: 'all' })
    const labels = reply.statusCode === 200 ? readRows(reply.data, labelRecord) : null
    if (!labels) return
    const was: Id | undefined = this.highlightedLabel?.id
    this.customTag = labels.map((l) => ({ ...l, checked: was !== undefined && String(l.id) === String(was) }))
    if (was !== undefined && !this.highlightedLabel) {
      this.highlight(this.fixedLabel[0])
      step(this.getMemoList())
    }
  }

  async getUserToText(): Promise<void> {
    const quotas = await getUserToText()
    if (quotas) this.toTextNum = quotas.toTextNum
  }

  // ---- Calendar, side menu, buttons ----------------------------------------------------

  chooseDay(date: string): Promise<void> {
    this.requestTime = date
    return this.loadHighlighted()
  }

  backToday(value: string): Promise<void> {
    this.requestTime = dayjs(value).format('YYYY-MM-DD')
    step(this.loadHighlighted())
    return this.getDotList()
  }

  monthChange(caption: string): void {
    this.month = caption
  }

  putSideAway(away: boolean): void {
    this.sideAway = away
  }

  gotoTimeline(): void {
    if (requireLogin()) void nav.open(TIMELINE_ROUTE)
  }

  gotoAdd(): void {
    if (requireLogin()) void nav.open(ADD_MEMO_ROUTE, { animation: 'fade-in', duration: ADD_FADE_MS })
  }

  // ---- Cards ---------------------------------------------------------------------------

  toggleMenu(entry: MemoEntry): void {
    if (entry.task_state !== 0) return
    entry.itemPopShow = !entry.itemPopShow
  }

  closeMenu(entry: MemoEntry): void {
    entry.itemPopShow = false
  }

  clickClose(entry: MemoEntry): void {
    this.confirm.clickClose(entry)
  }

  activeClose(id: 1 | 2): void {
    this.confirm.activeClose(id)
  }

  async closeConfirm(): Promise<void> {
    this.reloadAfter(await this.confirm.closeConfirm(this.requestTime))
  }

  clickDel(entry: MemoEntry): void {
    this.confirm.clickDel(entry)
  }

  async delConfirm(): Promise<void> {
    this.reloadAfter(await this.confirm.delConfirm())
  }

  private reloadAfter(r: Reload): void {
    if (r.list) step(this.loadHighlighted())
    if (r.dots) step(this.getDotList())
  }

  playVid(entry: MemoEntry): void {
    const sound = entry.remind.sound
    if (!sound) return
    this.player.play(sound.source, { playing: (on) => (entry.voicePlay = on) })
  }

  mp3totxtAudio(entry: MemoEntry): Promise<void> {
    const sound = entry.remind.sound
    if (!sound) return Promise.resolve()
    return toggleTranscript(fieldSlot(sound, 'id', 'trans'), { variant: 'list', conversionsLeft: this.toTextNum })
  }

  previewCover(entry: MemoEntry): void {
    const cover = entry.remind.cover
    if (cover) images.preview({ urls: [cover.source], current: 0 })
  }

  // ---- First-use guide -----------------------------------------------------------------

  /** A tap anywhere turns the page; on the last page it closes the guide for good. */
  nextGuide(): void {
    if (this.guidePage < GUIDE_PAGES) {
      this.guidePage++
      return
    }
    this.guideShow = false
    storage.set(GUIDE_KEY, false)
  }
}
