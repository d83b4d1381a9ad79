// The recording pop-up: one voice note of 2 to 60 seconds, listened to, thrown away or
// confirmed; a confirmed take is uploaded and handed to the holder.
import { markRaw } from 'vue'
import { recorder, type Disposable, type RecorderError, type RecorderStopReport } from '@/platform'
import { Widget } from '@/framework/widget'
import { ui, uiState } from '@/framework/ui'
import { uploadFilePromise } from '@/utils/upload'
import { VoicePlayer } from '@/serverCalls/voiceNote'

export interface RecordingProps {
  recorShow: boolean
}

/** `noStart`: nothing recorded; `play`: recording; `end`: a take is ready. */
export type ContState = 'noStart' | 'play' | 'end'

export const MIN_SECONDS = 2
export const MAX_SECONDS = 60
export const TICK_MS = 1000

export const RECORDING_TEXTS = {
  noStart: '点击录制',
  play: '录制中(点击结束)',
  end: '点击播放',
  tooShort: '录音时间过短~',
  tooLong: '录音时长最长为60S哦~',
  playing: '播放中~',
  played: '播放结束',
  elsewhere: '正在其他页面录音，请先结束那段录音~',
  noTake: '录音失败，请重新录制~',
}

interface TakeHandlers {
  stop(report: RecorderStopReport): void
  error(err: RecorderError): void
}

/**
 * The app has one recorder and its reports reach every listener, so each take is claimed by
 * the widget that started it and only that widget hears how it ends. The claim lasts until the
 * recorder has reported the end, so no take can start while another's file is still coming.
 */
class SharedRecorder {
  private claim: { owner: object; handlers: TakeHandlers; subs: Disposable[]; port: typeof recorder } | null = null

  /** False while another widget's take is under way. */
  start(owner: object, handlers: TakeHandlers): boolean {
    // A claim on a platform installed since (a fresh test phone) can never be released.
    if (this.claim && this.claim.port !== recorder) this.release()
    if (this.claim) return false
    const port = recorder
    const claim = { owner, handlers, subs: [] as Disposable[], port }
    claim.subs.push(
      port.onStop((report) => this.end(claim, () => claim.handlers.stop(report))),
      port.onError((err) => this.end(claim, () => claim.handlers.error(err))),
    )
    this.claim = claim
    port.start()
    return true
  }

  stop(owner: object): void {
    if (this.claim?.owner === owner) this.claim.port.stop()
  }

  /** The owner goes away: its take ends unheard. */
  abandon(owner: object): void {
    const claim = this.claim
    if (claim?.owner !== owner) return
    claim.handlers = { stop() {}, error() {} }
    claim.port.stop()
  }

  private end(claim: NonNullable<SharedRecorder['claim']>, report: () => void): void {
    if (this.claim !== claim) return
    this.release()
    report()
  }

  private release(): void {
    this.claim?.subs.forEach((s) => s.dispose())
    this.claim = null
  }
}

export const sharedRecorder = new SharedRecorder()

/** One take: its file arrives with the recorder's stop report. */
interface Take {
  file: Promise<string>
  settle(path: string): void
}

function newTake(): Take {
  let settle!: (path: string) => void
  const file = new Promise<string>((resolve) => (settle = resolve))
  // Compared by identity with what the (reactive) widget holds, so never wrapped in a proxy.
  return markRaw({ file, settle })
}

export class Recording extends Widget<RecordingProps> {
  contState: ContState = 'noStart'
  recorTime = 0
  /** The take's local file, once the recorder has handed it over. */
  recordUrl = ''
  /** The confirmed take is on its way to the service. */
  uploading = false
  private counter: ReturnType<typeof setInterval> | null = null
  private take: Take | null = null
  private readonly player = new VoicePlayer({ owner: this })

  /** The ring's value in per cent: twice the seconds, full from 50 seconds on. */
  get ring(): number {
    return Math.min(100, 2 * this.recorTime)
  }

  get secondsLine(): string {
    return `${this.recorTime}s`
  }

  get textLine(): string {
    return RECORDING_TEXTS[this.contState]
  }

  /** The record button. */
  startRecord(): void {
    if (this.contState !== 'noStart') return
    const take = newTake()
    const claimed = sharedRecorder.start(this, {
      stop: (report) => this.taken(take, report),
      error: (err) => this.broken(take, err),
    })
    if (!claimed) {
      ui.toast(RECORDING_TEXTS.elsewhere)
      return
    }
    this.take = take
    this.recorTime = 0
    this.recordUrl = ''
    this.contState = 'play'
    this.counter = this.setInterval(() => this.tick(), TICK_MS)
  }

  tick(): void {
    if (this.contState !== 'play') return
    this.recorTime += 1
    if (this.recorTime > MAX_SECONDS) {
      this.stopCounter()
      sharedRecorder.stop(this)
      this.drop()
      ui.toast(RECORDING_TEXTS.tooLong)
    }
  }

  /** The stop button. */
  stopRecord(): void {
    if (this.contState !== 'play') return
    this.stopCounter()
    if (this.recorTime < MIN_SECONDS) {
      ui.toast(RECORDING_TEXTS.tooShort)
      sharedRecorder.stop(this)
      this.drop()
      return
    }
    this.contState = 'end'
    sharedRecorder.stop(this)
  }

  /** The play button: the take from its start. */
  async playRecord(): Promise<void> {
    const take = this.take
    if (this.contState !== 'end' || !take) return
    const file = await take.file
    if (this.take !== take || !file) return
    const seconds = this.recorTime
    this.player.play(file, {
      started: () => ui.toast(RECORDING_TEXTS.playing, { icon: 'loading', duration: seconds * 1000 }),
      ended: () => ui.toast(RECORDING_TEXTS.played, { duration: 1000 }),
      stopped: () => {
        if (uiState.toast?.title === RECORDING_TEXTS.playing) ui.hideToast()
      },
    })
  }

  /**
   * The confirm button. A refused or lost upload changes nothing and says nothing: the take
   * stays, and the next tap sends it again.
   */
  async confirmRecord(): Promise<void> {
    const take = this.take
    if (this.contState !== 'end' || !take || this.uploading) return
    this.uploading = true
    try {
      const file = await take.file
      if (this.take !== take || !file) return
      const seconds = this.recorTime
      const outcome = await uploadFilePromise(file, { attachmentType: 'voice', timer: seconds })
      // Deleted while it was uploading: the person no longer wants it.
      if (this.take !== take || outcome.kind !== 'stored') return
      this.drop()
      this.emit('confirm', outcome.attachment.id, outcome.attachment.source, seconds)
    } finally {
      this.uploading = false
    }
  }

  /** The delete button. */
  deleteRecord(): void {
    if (this.contState === 'end') this.drop()
  }

  /** A tap on the overlay. Hiding changes nothing: a take being recorded goes on. */
  close(): void {
    this.emit('close', false)
  }

  onUnmounted(): void {
    this.stopCounter()
    sharedRecorder.abandon(this)
    this.take?.settle('')
    this.take = null
  }

  private taken(take: Take, report: RecorderStopReport): void {
    const path = typeof report?.tempFilePath === 'string' ? report.tempFilePath : ''
    take.settle(path)
    if (this.take !== take) return
    if (this.contState === 'play' && path) {
      // The platform ended the take by itself; it is kept as if the person had stopped it.
      this.stopCounter()
      if (this.recorTime < MIN_SECONDS) {
        this.drop()
        ui.toast(RECORDING_TEXTS.tooShort)
        return
      }
      this.contState = 'end'
    }
    if (this.contState === 'end' && path) {
      this.recordUrl = path
      return
    }
    // Stopped before the microphone was ready: there is no sound to keep.
    this.stopCounter()
    this.drop()
    ui.toast(RECORDING_TEXTS.noTake)
  }

  private broken(take: Take, err: RecorderError): void {
    take.settle('')
    if (this.take !== take) return
    this.stopCounter()
    this.drop()
    ui.toast(err?.errMsg || RECORDING_TEXTS.noTake)
  }

  /** Drops the take: playback stops and the widget is ready for a new one. */
  private drop(): void {
    this.player.stop()
    this.take?.settle('')
    this.take = null
    this.recorTime = 0
    this.recordUrl = ''
    this.contState = 'noStart'
  }

  private stopCounter(): void {
    this.clearInterval(this.counter)
    this.counter = null
  }
}
