// The reminder-way screen: the user switches the ways of one reminder (or, from the settings
// screen, the default ways) on and off and picks the tone. Whenever it is left it hands its
// state back to the screen that opened it; there is no cancel.
import { Page, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { buyPrompt, WAYS_BUY_PROMPT_TITLE } from '@/utils/buyPrompt'
import { getUserToText as readQuotas, hasQuota, type QuotaCount } from '@/serverCalls/quota'
import { step } from '@/utils/request'
import { DEFAULT_RING, RemindWays, ringOf, TONE_ROW_TEXT, WAY_ROW, type OpenWay, type RingId, type WayRow } from '@/utils/remindWays'

export const RING_TONE_ROUTE = '/pages/user/set/theRingTone'
const HOME_ROUTE = '/pages/newIndex/newIndex'

const SCREEN_REQUIRED = '霸屏为必选项哦~'
const RINGING_OFF = '响铃选项未开启'

/** What every opener of this screen holds; the screen writes into it and calls it on leaving. */
export interface WaysOpener {
  remindList: OpenWay[]
  ringId: RingId
  formRemind(): void
}

export class RemindTheWay extends Page {
  remindWay: WayRow[] = RemindWays.rowsOf('')
  ringId: RingId = DEFAULT_RING
  /** '' until the user record has come; an empty count opens no paid way. */
  smsNum: QuotaCount = ''
  callNum: QuotaCount = ''
  payShow = false

  onLoad(query: Query): void {
    // Read once per opening: a purchase made from here counts the next time the screen opens.
    step(this.getUserToText())
    const text = typeof query?.text === 'string' ? query.text : ''
    if (text !== '') {
      // The opener's tone comes with its ways text; without one, the default tone.
      this.ringId = ringOf(query.ring) || RemindWays.stored().ring
      this.remindWay = RemindWays.rowsOf(text)
    } else {
      const stored = RemindWays.stored()
      this.ringId = stored.ring
      this.remindWay = RemindWays.rowsOf(stored.text)
    }
  }

  async getUserToText(): Promise<void> {
    const q = await readQuotas()
    if (!q) return
    this.smsNum = q.smsNum
    this.callNum = q.callNum
  }

  row(id: number): WayRow | undefined {
    return this.remindWay.find((r) => r.id === id)
  }

  isOn(id: number): boolean {
    return this.row(id)?.isOpen === 1
  }

  /** The tone row's caption: "系统铃声" and the tone number. */
  get toneText(): string {
    return TONE_ROW_TEXT + String(this.ringId)
  }

  /** A tap on a way's switch. */
  async switchWay(id: number): Promise<void> {
    const row = this.row(id)
    if (!row || id === WAY_ROW.tone) return
    if (id === WAY_ROW.screen) {
      row.isOpen = 1
      ui.toast(SCREEN_REQUIRED)
      return
    }
    if (id === WAY_ROW.sms || id === WAY_ROW.call) {
      // Switching a paid way off is always allowed: an empty count must not trap a way that
      // arrived on, which would send (and charge) a reminder the user cannot stop.
      const count = id === WAY_ROW.sms ? this.smsNum : this.callNum
      if (row.isOpen !== 1 && !hasQuota(count)) {
        await this.showBuyPrompt()
        return
      }
    }
    row.isOpen = row.isOpen === 1 ? 0 : 1
  }

  /** A tap on the tone row's value. */
  async chooseRing(): Promise<void> {
    if (!this.isOn(WAY_ROW.ringing)) {
      ui.toast(RINGING_OFF)
      return
    }
    await nav.open(RING_TONE_ROUTE)
  }

  async showBuyPrompt(): Promise<void> {
    this.payShow = true
    try {
      await buyPrompt(WAYS_BUY_PROMPT_TITLE)
    } finally {
      this.payShow = false
    }
  }

  /** Writes the ways that are on and the tone into the opener and lets it rebuild. */
  handBack(): void {
    const opener = nav.below<Partial<WaysOpener>>()
    if (!opener) return
    opener.remindList = RemindWays.openRows(this.remindWay)
    opener.ringId = this.ringId
    if (typeof opener.formRemind === 'function') opener.formRemind()
  }

  /** The screen's own back arrow. */
  async getBack(): Promise<void> {
    this.handBack()
    // Opened alone (a reload on this address) there is nothing to go back to.
    if (!(await nav.back())) await nav.switchTab(HOME_ROUTE)
  }

  /** The system back: hand back, then let the back go on as usual. */
  onBackPress(): void {
    this.handBack()
  }
}
