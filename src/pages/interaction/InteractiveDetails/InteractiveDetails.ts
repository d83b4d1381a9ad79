// One group reminder, read-only: text, picture, voice note, time, days and ways. Its creator
// gets "编辑". Members, inviting and leaving live on the reminders tab.
import { Page, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { images } from '@/platform'
import { getInteract, type RemindActivityRecord } from '@/serverCalls/groupReminders'
import { groupLinkOf, LINK_EXPIRED } from '@/utils/groupLink'
import { activityOf, hourMinute, monthDay, wayTextFn } from '@/utils/groupRecord'
import { buildUrl } from '@/framework/route'
import { messageOf, step } from '@/utils/request'
import { toggleTranscript, VoicePlayer } from '@/serverCalls/voiceNote'
import { backOrHome } from '@/utils/backOrHome'

export const COMPILE_ROUTE = '/pages/interaction/InteractiveDetails/compileInt/compileInt'
const BACK_MS = 1500
export const READ_FAILED = '该团体备忘暂时无法查看~'

export class InteractiveDetails extends Page {
  intId: number | '' = ''
  isColonel: unknown = 0
  interInfo: RemindActivityRecord | null = null
  wayText = ''
  voicePlay = false
  /** The transcript; empty while none is shown. */
  transText = ''
  /** Left behind, not owned: a note that is playing when the screen goes plays to its end. */
  private readonly player = new VoicePlayer()

  onLoad(query: Query): void {
    const link = groupLinkOf(query.data)
    if (!link) {
      this.leave(LINK_EXPIRED)
      return
    }
    this.intId = link.id
    this.isColonel = link.is_creater
    step(this.getDetails())
  }

  private leave(message: string): void {
    ui.toast(message)
    this.setTimeout(() => step(backOrHome()), BACK_MS)
  }

  async getDetails(): Promise<void> {
    if (this.intId === '') return
    const reply = await getInteract({ id: this.intId })
    const record = activityOf(reply)
    if (!record) {
      this.leave(messageOf(reply, READ_FAILED))
      return
    }
    this.interInfo = {
      ...record,
      remind_time: hourMinute(record.remind_time),
      start_day: monthDay(record.start_day),
      end_day: monthDay(record.end_day),
    }
    this.wayText = wayTextFn(record.remind_type)
  }

  get canEdit(): boolean {
    return this.isColonel === 1
  }

  lookImg(): void {
    const source = this.interInfo?.cover?.source
    if (source) images.preview({ urls: [source], current: 0 })
  }

  /** Each tap starts the note again from its start. */
  playVid(): void {
    const source = this.interInfo?.sound?.source
    if (source) this.player.play(source, { playing: (on) => (this.voicePlay = on) })
  }

  voiceTotextFn(): Promise<void> {
    const sound = this.interInfo?.sound
    return toggleTranscript(
      { id: () => sound?.id, get: () => this.transText, set: (v) => (this.transText = v) },
      { variant: 'detail' },
    )
  }

  gotoCompile(): Promise<boolean> {
    return nav.open(buildUrl(COMPILE_ROUTE, { id: String(this.intId) }))
  }

  getBack(): void {
    step(backOrHome())
  }
}
