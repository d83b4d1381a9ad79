// One invitation to a group reminder, for the invited user: who invited them and when, what the
// reminder holds, and "加入" or "拉黑". Leaving sends nothing; the invitation stays unanswered.
import { config } from '@/config'
import { Page, type Query } from '@/framework/page'
import { ui } from '@/framework/ui'
import { images } from '@/platform'
import { getInteract, receptionInteractFriend, type RemindActivityRecord } from '@/serverCalls/groupReminders'
import { addBlack, guestUser } from '@/serverCalls/user'
import { backOrHome } from '@/utils/backOrHome'
import { groupLinkOf, LINK_EXPIRED, type GroupLink } from '@/utils/groupLink'
import { activityOf, hourMinute, monthDay } from '@/utils/groupRecord'
import { messageOf, step } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { guestCard } from '@wire/friends'
import { toggleTranscript, VoicePlayer } from '@/serverCalls/voiceNote'
import type { ServerReply } from '@/utils/request'

export const INVITEE_TEXTS = {
  gone: '该互动已被发布者删除~',
  failed: '操作失败,请稍后再试~',
  readFailed: '邀请信息加载失败,请稍后再试~',
}
const BACK_MS = 1500

export interface Inviter {
  name: string
  headimgurl: string
}

export class InviteePage extends Page {
  tranData: GroupLink | null = null
  interInfo: RemindActivityRecord | null = null
  user: Inviter = { name: '', headimgurl: '' }
  voicePlay = false
  voiceToText = ''
  joinShow = false
  blackShow = false
  /** The picture store's head for an inviter without one. */
  readonly defaultHead = `${config.picUrl}/default-head.png`
  /** A join or block is on its way, or done and about to go back: "确定" sends nothing more. */
  answering = false
  /** Left behind, not owned: a note that is playing when the screen goes plays to its end. */
  private readonly player = new VoicePlayer()

  onLoad(query: Query): void {
    this.tranData = groupLinkOf(query.data)
    if (!this.tranData) {
      this.leave(LINK_EXPIRED)
      return
    }
    step(Promise.all([this.getInteraction(), this.getInviter()]))
  }

  private leave(message: string): void {
    ui.toast(message)
    this.setTimeout(() => step(backOrHome()), BACK_MS)
  }

  async getInteraction(): Promise<void> {
    if (!this.tranData) return
    const reply = await getInteract({ id: this.tranData.id })
    const record = activityOf(reply)
    if (record) {
      this.interInfo = record
      return
    }
    // Only a missing one was deleted; any other refusal says what it is.
    this.leave(reply.statusCode === 404 ? INVITEE_TEXTS.gone : messageOf(reply, INVITEE_TEXTS.readFailed))
  }

  async getInviter(): Promise<void> {
    const id = this.tranData?.user_id
    if (!((typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^\d+$/.test(id)))) return
    const reply = await guestUser({ user_id: id })
    if (reply.statusCode !== 200) {
      ui.toast(messageOf(reply, INVITEE_TEXTS.readFailed))
      return
    }
    const card = readBody(reply.data, guestCard)
    this.user = { name: card?.name ?? '', headimgurl: card?.headimgurl ?? '' }
  }

  /** "HH:MM" of the invitation's time "YYYY-MM-DD HH:MM:SS". */
  get timeText(): string {
    const time = this.tranData?.time
    return typeof time === 'string' ? time.slice(11, 16) : ''
  }

  get dayText(): string {
    return this.interInfo ? monthDay(this.interInfo.start_day) : ''
  }

  get clockText(): string {
    return this.interInfo ? hourMinute(this.interInfo.remind_time) : ''
  }

  lookImg(): void {
    const source = this.interInfo?.cover?.source
    if (source) images.preview({ urls: [source], current: 0 })
  }

  playVoice(): void {
    const source = this.interInfo?.sound?.source
    if (source) this.player.play(source, { playing: (on) => (this.voicePlay = on) })
  }

  voiceTextFn(): Promise<void> {
    const sound = this.interInfo?.sound
    return toggleTranscript({ id: () => sound?.id, get: () => this.voiceToText, set: (v) => (this.voiceToText = v) }, { variant: 'detail' })
  }

  openJoin(): void {
    this.joinShow = true
  }

  openBlack(): void {
    this.blackShow = true
  }

  closeDialogs(): void {
    this.joinShow = false
    this.blackShow = false
  }

  /** The join dialog's "确定". */
  join(): Promise<void> {
    const id = this.tranData?.id
    return this.answer(() => receptionInteractFriend({ id: id ?? '' }))
  }

  /** The block dialog's "确定". */
  block(): Promise<void> {
    const id = this.tranData?.user_id
    return this.answer(() => addBlack({ attack_user_id: typeof id === 'number' || typeof id === 'string' ? id : '' }))
  }

  private async answer(send: () => Promise<ServerReply<unknown>>): Promise<void> {
    if (this.answering || !this.tranData) return
    this.answering = true
    let done = false
    try {
      const reply = await send()
      done = reply.statusCode === 200
      ui.toast(messageOf(reply, INVITEE_TEXTS.failed))
      if (done) this.setTimeout(() => step(backOrHome()), BACK_MS)
    } finally {
      if (!done) this.answering = false
    }
  }

  getBack(): void {
    step(backOrHome())
  }
}
