// Voice notes on screens: playing them, and having the service turn them into text. Every
// screen with a voice note uses these; what differs between them is configured per call.
import { markRaw } from 'vue'
import { audio, type AudioPlayer } from '@/platform'
import { ui } from '@/framework/ui'
import type { Owner } from '@/framework/owner'
import { voiceToText as askTranscript } from '@/serverCalls/remind'
import { messageOf, step } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { transcript } from '@wire/memos'
import { buyPrompt } from '@/utils/buyPrompt'
import { hasQuota, type QuotaCount } from '@/serverCalls/quota'

export const VOICE_TEXTS = {
  queued: '转换中,稍后查看结果,不重复扣费~',
  busy: '当前任务有点多哦~请稍后再试~',
  noConversions: '转换条数不足',
  noNote: '没有找到这段语音~',
  playFailed: '语音播放失败，请稍后再试~',
  tapAgain: '请再点一次播放~',
}

const QUEUED_MS = 3000

/**
 * Where a screen keeps one note's transcript. Read when the reply comes, so a reply for a note
 * that was deleted or replaced meanwhile is dropped instead of landing under another.
 */
export interface TranscriptSlot {
  /** The note's attachment id as it stands now. */
  id(): unknown
  get(): string
  set(text: string): void
}

/** A slot over two fields of one holder: `fieldSlot(this, 'voiceId', 'voiceText')`, `fieldSlot(row.sound, 'id', 'trans')`. */
export function fieldSlot<H extends object>(holder: H, idKey: keyof H, textKey: keyof H): TranscriptSlot {
  const h = holder as Record<keyof H, unknown>
  return {
    id: () => h[idKey],
    get: () => (typeof h[textKey] === 'string' ? (h[textKey] as string) : ''),
    set: (text) => {
      h[textKey] = text
    },
  }
}

/**
 * - `form`: the editors. "转换条数不足" raises the buy prompt (unless `buyPrompt` is null, as on
 *   the group-reminder editor); other refusals show their message or the busy text.
 * - `list`: the day lists. Nothing is sent while `conversionsLeft` is below 1 (or not read yet):
 *   the buy prompt comes instead; every refusal shows the busy text.
 * - `detail`: the group-reminder detail and invitation. Refusals show their message.
 */
export type TranscriptVariant = 'form' | 'list' | 'detail'

export interface TranscriptOptions {
  variant: TranscriptVariant
  /** Sent under the loading mask "加载中~" (the reminders tab). */
  mask?: boolean
  /** The list's `toTextNum`; empty while not read. */
  conversionsLeft?: QuotaCount | null
  /** The screen's buy prompt; the shared one unless given, none when null. */
  buyPrompt?: (() => void) | null
}

// One request per note at a time: a second tap while it is out would be charged twice.
const asking = new Set<string>()

function sameNote(a: unknown, b: unknown): boolean {
  return (typeof a === 'string' || typeof a === 'number') && String(a) === String(b)
}

function hasId(id: unknown): id is string | number {
  return (typeof id === 'number' && Number.isFinite(id) && id !== 0) || (typeof id === 'string' && id !== '')
}

function raisePrompt(opts: TranscriptOptions): void {
  if (opts.buyPrompt === null) return
  if (opts.buyPrompt) opts.buyPrompt()
  else step(buyPrompt())
}

/**
 * The transcript button ("文" / "收"). A shown transcript is hidden and forgotten; otherwise the
 * service is asked for it. Rejects, after the request function's toast, only when no reply came.
 */
export async function toggleTranscript(slot: TranscriptSlot, opts: TranscriptOptions): Promise<void> {
  if (slot.get() !== '') {
    slot.set('')
    return
  }
  if (opts.variant === 'list' && !hasQuota(opts.conversionsLeft)) {
    raisePrompt(opts)
    return
  }
  const id = slot.id()
  if (!hasId(id)) {
    ui.toast(VOICE_TEXTS.noNote)
    return
  }
  const key = String(id)
  if (asking.has(key)) return
  asking.add(key)
  let reply
  try {
    reply = await askTranscript({ id }, opts.mask ?? false)
  } finally {
    asking.delete(key)
  }
  if (!sameNote(slot.id(), id)) return

  if (reply.statusCode === 202) {
    ui.toast(VOICE_TEXTS.queued, { duration: QUEUED_MS })
    return
  }
  // A 200 of another shape fails as a refusal does.
  const read = reply.statusCode === 200 ? readBody(reply.data, transcript) : null
  if (read) {
    slot.set(read.trans ?? '')
    return
  }
  const message = messageOf(reply)
  if (opts.variant === 'list') {
    ui.toast(VOICE_TEXTS.busy)
  } else if (opts.variant === 'form' && message === VOICE_TEXTS.noConversions && opts.buyPrompt !== null) {
    raisePrompt(opts)
  } else {
    // The detail screens have no text of their own; an empty toast would say nothing at all.
    ui.toast(message || VOICE_TEXTS.busy)
  }
}

/** What a screen hears of one playback. */
export interface PlaybackHooks {
  /** The playing flag: true once sound comes out, false when it ends, is stopped or fails. */
  playing?(on: boolean): void
  started?(): void
  /** Came to its end by itself. */
  ended?(): void
  /** Stopped before its end (a newer playback, a deleted note, the screen closing). */
  stopped?(): void
}

/** The blind-box check-in sheet has no playing flag; it says so in toasts instead. */
export const announcedPlayback: PlaybackHooks = {
  started: () => ui.toast('录音播放中~'),
  ended: () => ui.toast('录音播放结束'),
}

export interface VoicePlayerOptions {
  /**
   * The screen or widget whose end stops the playback. The group-reminder detail and the
   * invitation screen pass none: their note plays on to its end.
   */
  owner?: Owner
}

/**
 * A screen's voice playback. Each `play` starts the note from the start in a new player, which
 * takes the place of the previous one; the previous one stops, so two notes never sound at once.
 */
export class VoicePlayer {
  private player: AudioPlayer | null = null
  private hooks: PlaybackHooks = {}

  constructor(opts: VoicePlayerOptions = {}) {
    markRaw(this)
    opts.owner?.own({ dispose: () => this.stop() })
  }

  get active(): boolean {
    return this.player !== null
  }

  play(source: unknown, hooks: PlaybackHooks = {}): void {
    this.stop()
    if (typeof source !== 'string' || source === '') {
      ui.toast(VOICE_TEXTS.playFailed)
      return
    }
    const player = audio.create({ src: source })
    this.player = player
    this.hooks = hooks
    const mine = () => this.player === player
    const finish = () => {
      player.destroy()
      if (mine()) this.player = null
      hooks.playing?.(false)
    }
    player.onPlay(() => {
      if (!mine()) return
      hooks.playing?.(true)
      hooks.started?.()
    })
    player.onEnded(() => {
      if (!mine()) return
      finish()
      hooks.ended?.()
    })
    player.onError(() => {
      if (!mine()) return
      finish()
      ui.toast(VOICE_TEXTS.playFailed)
    })
    player.onBlocked(() => {
      if (!mine()) return
      finish()
      ui.toast(VOICE_TEXTS.tapAgain)
    })
    player.play()
  }

  /** Stops what is playing, if anything. */
  stop(): void {
    const player = this.player
    if (!player) return
    this.player = null
    player.destroy()
    this.hooks.playing?.(false)
    this.hooks.stopped?.()
  }
}
