// The mid-autumn campaign card, drawn over whatever screen lies below. The service keeps the
// record, counts the days and friends and hands out the prizes; the card shows the record in one
// of seven states and sends the user's actions. Every showing while the campaign runs is that
// day's check-in.
import { Page } from '@/framework/page'
import { buildUrl } from '@/framework/route'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { systemInfo } from '@/platform'
import { midAction, midAutumnShow, type GiftRecord, type MidAutumnRecord, type ObtainedGiftsRecord } from '@/serverCalls/midAutumn'
import { backOrHome } from '@/utils/backOrHome'
import { messageOf, step, type ServerReply } from '@/utils/request'
import { readBody, readRows } from '@/utils/wireReply'
import { gift, midAutumnRecord, obtainedGifts } from '@wire/campaigns'
import { cardScaleOf } from '@/components/midCard/midCard'
import type { MidRewardsHost, PackControl } from '@/components/midCard/midRewards'
import { presetList, type MidAutumnPreset } from './presets'

export const RULE_ROUTE = '/pages/midAutumn/midRule'
export const FORM_ROUTE = '/pages/midAutumn/addMidInt/addMidInt'

export const MID_TEXTS = {
  noPrizes: '奖品好像跑掉了~请稍后在试~',
  noGifts: '暂还没有得到奖品哦~',
  choosePrize: '请选择奖品',
  packClaimed: '领取成功~',
  noFriendCampaign: '还没有加入好友的中秋活动哦~',
}
const NO_PRIZES_MS = 2000
const PACK_CLAIMED_MS = 2000
/** The close button leaves once "closeWindow" is answered, and after this long at the latest. */
export const QUIT_WAIT_MS = 3000
export const CAMPAIGN_DAYS = 5

/** 0 nothing yet, 1 introduction, 2 preset choice, 3 in progress, 4 ended, 5 prize choice, 6 gifts. */
export type DisplayState = 0 | 1 | 2 | 3 | 4 | 5 | 6

/**
 * The display state a reading of the record leads to: 1 for a user who has not joined (422),
 * the record's own state for a record, and no change for anything else.
 */
export function stateAfter(reply: Pick<ServerReply, 'statusCode' | 'data'>, current: DisplayState): DisplayState {
  if (reply.statusCode === 422) return 1
  const r = reply.statusCode === 200 ? readBody(reply.data, midAutumnRecord) : null
  if (!r) return current
  if (r.status === 1) return 3
  if (r.status === 2 && r.is_receive_clock === 1) return 6
  if (r.status === 2 || r.status === 3) return 4
  return current
}

/** Selects the entry unless it was the selected one, and clears every other. */
function toggleOne<T>(list: T[], key: keyof T, flag: keyof T, value: unknown): void {
  for (const entry of list) (entry[flag] as unknown) = String(entry[key]) === String(value) ? !entry[flag] : false
}

export class MidAutumn extends Page implements MidRewardsHost {
  disPlayPage: DisplayState = 0
  activityInfo: MidAutumnRecord | '' = ''
  prizeList: (GiftRecord & { isActive: boolean })[] = []
  receivedPrize: ObtainedGiftsRecord | '' = ''
  inProgressPrize: 1 | 2 = 1
  foundList: MidAutumnPreset[] = presetList()
  windowHeight = 0
  windowWidth = 0
  /** The close button was tapped: the card is on its way out. */
  leaving = false

  onShow(): void {
    ui.hideTabBar()
    const { windowHeight, windowWidth } = systemInfo.get()
    this.windowHeight = windowHeight
    this.windowWidth = windowWidth
    step(this.getMidShow())
    step(this.getPrizeList())
  }

  /** Whenever the card goes (the close button, the system back, the form in its place). */
  onUnload(): void {
    step(midAction({ action: 'closeWindow' }))
  }

  get cardScale(): number {
    return cardScaleOf(this.windowHeight, this.windowWidth)
  }

  get record(): MidAutumnRecord | null {
    return this.activityInfo === '' ? null : this.activityInfo
  }

  /** The filled part of the track, in per cent: a fifth per checked-in day. */
  get trackFill(): number {
    return Math.min(100, ((this.record?.day_arr.length ?? 0) * 100) / CAMPAIGN_DAYS)
  }

  get packControl(): PackControl {
    const r = this.record
    if (r?.is_receive_voice === 1) return 'claimed'
    return r?.can_receive_voice === 1 ? 'claim' : 'noJoin'
  }

  slotObtained(n: number): boolean {
    return n < (this.record?.count ?? 0)
  }

  get obtained(): ObtainedGiftsRecord | null {
    return this.receivedPrize === '' ? null : this.receivedPrize
  }

  get wonPrize(): { pic: string; note: string } | null {
    const c = this.obtained?.clock
    return c ? c : null
  }

  get vouchers(): unknown[] {
    return this.obtained?.invite ?? []
  }

  // ---- Readings ---------------------------------------------------------------------------

  /** Reads the record; `afterClock` for the reading a successful check-in asks for, which sends none. */
  async getMidShow(afterClock = false): Promise<void> {
    const reply = await midAutumnShow({}, true)
    this.disPlayPage = stateAfter(reply, this.disPlayPage)
    const record = reply.statusCode === 200 ? readBody(reply.data, midAutumnRecord) : null
    if (!record) return
    step(this.getReceivedList())
    this.activityInfo = record
    if (record.status === 1 && !afterClock) await this.punchClock()
  }

  async getPrizeList(): Promise<void> {
    const reply = await midAction({ action: 'giftList' })
    const gifts = reply.statusCode === 200 ? readRows(reply.data, gift) : null
    if (!gifts) {
      ui.toast(MID_TEXTS.noPrizes, { duration: NO_PRIZES_MS })
      return
    }
    this.prizeList = gifts.map((g) => ({ ...g, isActive: false }))
  }

  async getReceivedList(): Promise<void> {
    const reply = await midAction({ action: 'getGiftList' })
    const obtained = reply.statusCode === 200 ? readBody(reply.data, obtainedGifts) : null
    if (!obtained) {
      ui.toast(MID_TEXTS.noGifts)
      return
    }
    this.receivedPrize = obtained
  }

  /** The day's check-in; a refusal (one already today) says nothing. */
  async punchClock(): Promise<void> {
    const r = this.record
    if (!r) return
    const reply = await midAction({ action: 'clock', source_id: r.id })
    if (reply.statusCode === 200) await this.getMidShow(true)
  }

  // ---- Controls ---------------------------------------------------------------------------

  gotoRule(): void {
    step(nav.open(RULE_ROUTE, { animation: 'fade-in' }))
  }

  /** State 1's start button. */
  start(): void {
    this.disPlayPage = 2
  }

  /** State 2's back arrow. */
  backToIntro(): void {
    this.disPlayPage = 1
  }

  pitchFn(id: unknown): void {
    toggleOne(this.foundList, 'id', 'isPitch', id)
  }

  /** The form takes the card's place, so its back leads below the card. */
  gotoAdd(): void {
    const chosen = this.foundList.find((p) => p.isPitch)
    step(nav.redirect(chosen ? buildUrl(FORM_ROUTE, { data: JSON.stringify(chosen) }) : FORM_ROUTE))
  }

  invitMe(): void {
    this.inProgressPrize = 1
  }

  meInvite(): void {
    this.inProgressPrize = 2
  }

  /** The gift button of states 3 and 4. */
  showGifts(): void {
    this.disPlayPage = 6
  }

  /** The gifts state's back arrow, shown while the campaign runs. */
  backToProgress(): void {
    if (this.record?.status === 1) this.disPlayPage = 3
  }

  /** State 4's choose button. */
  choosePrize(): void {
    this.disPlayPage = 5
  }

  activePrizes(id: unknown): void {
    toggleOne(this.prizeList, 'id', 'isActive', id)
  }

  async oneOutOfSix(): Promise<void> {
    const chosen = this.prizeList.find((p) => p.isActive)
    const r = this.record
    if (!chosen) {
      ui.toast(MID_TEXTS.choosePrize)
      return
    }
    if (!r) return
    const reply = await midAction({ action: 'putPacket', gift_id: chosen.id, source_id: r.id })
    if (reply.statusCode !== 200) return
    step(this.getReceivedList())
    this.disPlayPage = 6
  }

  /** Claims the completion prize. */
  async receiveObtained(): Promise<void> {
    const reply = await midAction({ action: 'receive', type: 0 })
    if (reply.statusCode !== 200) {
      ui.toast(messageOf(reply))
      return
    }
    step(this.getMidShow())
    step(this.getReceivedList())
  }

  /** Claims the experience pack for joining a friend's campaign. */
  async receiveCome(): Promise<void> {
    const r = this.record
    if (!r) return
    const reply = await midAction({ action: 'receive', type: 1, source_id: r.id })
    if (reply.statusCode !== 200) return
    ui.toast(MID_TEXTS.packClaimed, { duration: PACK_CLAIMED_MS })
    await this.getMidShow()
  }

  noJoin(): void {
    ui.toast(MID_TEXTS.noFriendCampaign)
  }

  /**
   * The close button: tells the service, then goes back once it answered, whatever it said, or
   * failed, and after QUIT_WAIT_MS at the latest, so a lost network never keeps the card up.
   */
  async quit(): Promise<void> {
    if (this.leaving) return
    this.leaving = true
    let gone = false
    const leave = () => {
      if (gone) return
      gone = true
      step(backOrHome(1, this))
    }
    this.setTimeout(leave, QUIT_WAIT_MS)
    try {
      await midAction({ action: 'closeWindow' })
    } catch {
      // No reply: the request road has said so; the card goes all the same.
    } finally {
      leave()
    }
  }
}
