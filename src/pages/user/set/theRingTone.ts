// The ring-tone screen: the five tones, each previewed by a tap on its row and chosen by a
// tap on its mark. Its own back arrow hands the choice to the reminder-way screen below;
// the system back leaves without handing anything.
import { markRaw } from 'vue'
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { audio, type AudioPlayer } from '@/platform'
import { ringList, type RingTone } from '@/utils/ringList'
import { DEFAULT_RING, ringOf, type RingId } from '@/utils/remindWays'

const PREVIEW_STARTED = '试听开始~'
const PREVIEW_ENDED = '试听结束~'
const PREVIEW_FAILED = '铃声暂时无法播放，请稍后再试~'
const PREVIEW_BLOCKED = '请再点一下铃声试听~'
const HOME_ROUTE = '/pages/newIndex/newIndex'

/** What this screen reads and writes of the reminder-way screen below it. */
export interface RingOpener {
  ringId: RingId
}

export class TheRingTone extends Page {
  ringList: readonly RingTone[] = ringList
  /** The chosen tone; '' when none is. */
  ringId: RingId = ''
  /** The tone being previewed; '' when none is. */
  playingId: RingId = ''
  player: AudioPlayer | null = null

  onLoad(): void {
    // The tone in use starts marked, so backing out at once keeps it.
    this.ringId = ringOf(nav.below<Partial<RingOpener>>()?.ringId)
    const player = this.own(markRaw(audio.create({ loop: false })))
    player.onPlay(() => ui.toast(PREVIEW_STARTED))
    player.onEnded(() => {
      this.playingId = ''
      ui.toast(PREVIEW_ENDED)
    })
    player.onError(() => {
      this.playingId = ''
      ui.toast(PREVIEW_FAILED)
    })
    player.onBlocked(() => {
      this.playingId = ''
      ui.toast(PREVIEW_BLOCKED)
    })
    this.player = player
  }

  isChosen(id: number): boolean {
    return this.ringId === id
  }

  /** A tap on a row outside its mark: play that tone once from its start. */
  preview(id: number): void {
    const tone = this.ringList.find((r) => r.id === id)
    const player = this.player
    if (!tone || !player) return
    player.stop()
    player.src = tone.src
    this.playingId = id
    player.play()
  }

  /** A tap on a row's mark: choose that tone alone, or choose none when it was the one. */
  toggleChoice(id: number): void {
    if (!this.ringList.some((r) => r.id === id)) return
    this.ringId = this.ringId === id ? '' : id
  }

  /** The own back arrow: the chosen tone, or tone 1, goes to the screen below. */
  async getBack(): Promise<void> {
    const opener = nav.below<Partial<RingOpener>>()
    if (opener) opener.ringId = this.ringId || DEFAULT_RING
    if (!(await nav.back())) await nav.switchTab(HOME_ROUTE)
  }
}
