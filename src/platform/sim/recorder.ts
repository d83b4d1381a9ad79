import type { Disposable } from '../types'
import type { RecorderError, RecorderPort, RecorderStartOptions, RecorderStopReport } from '../recorder'

type Listeners<T> = Set<(v: T) => void>

/**
 * The in-memory microphone: every take is a made-up file, as long as the time between start
 * and stop (the clock tests fake) unless a length was scripted. Reports come a moment after
 * the call, as on a phone.
 */
class SimRecorder implements RecorderPort {
  /** The options of every start, oldest first. */
  starts: RecorderStartOptions[] = []
  stops = 0
  /** Every take handed over, oldest first. */
  takes: RecorderStopReport[] = []
  recording = false
  private startedAt = 0
  private made = 0
  private scriptedMs: number | null = null
  private refusal: string | null = null
  private listeners = {
    start: new Set() as Listeners<void>,
    stop: new Set() as Listeners<RecorderStopReport>,
    error: new Set() as Listeners<RecorderError>,
  }

  /** The next take lasts this many seconds, whenever it is stopped. */
  nextTakeSeconds(seconds: number): void {
    this.scriptedMs = Math.round(seconds * 1000)
  }

  /** The next start fails, as a refused microphone does. */
  refuseNextStart(errMsg = '请在设置中允许翎柚使用麦克风'): void {
    this.refusal = errMsg
  }

  /** The take under way breaks off (a call comes in, the microphone is taken). */
  breakOff(errMsg = '录音出错了，请重试'): void {
    if (!this.recording) return
    this.recording = false
    this.later(() => this.fire(this.listeners.error, { errMsg }))
  }

  start(opts: RecorderStartOptions = {}): void {
    this.starts.push({ ...opts })
    if (this.recording) return
    const refusal = this.refusal
    this.refusal = null
    if (refusal !== null) {
      this.later(() => this.fire(this.listeners.error, { errMsg: refusal }))
      return
    }
    this.recording = true
    this.startedAt = Date.now()
    this.later(() => this.fire(this.listeners.start, undefined))
  }

  stop(): void {
    if (!this.recording) return
    this.recording = false
    this.stops++
    const duration = this.scriptedMs ?? Date.now() - this.startedAt
    this.scriptedMs = null
    const take = { tempFilePath: `blob:sim/voice-${++this.made}.aac`, duration }
    this.takes.push(take)
    this.later(() => this.fire(this.listeners.stop, take))
  }

  onStart(cb: () => void): Disposable {
    return this.listen(this.listeners.start, cb)
  }

  onStop(cb: (report: RecorderStopReport) => void): Disposable {
    return this.listen(this.listeners.stop, cb)
  }

  onError(cb: (err: RecorderError) => void): Disposable {
    return this.listen(this.listeners.error, cb)
  }

  /** Subscribed listeners of all kinds, to check that widgets let go of theirs. */
  listenerCount(): number {
    return this.listeners.start.size + this.listeners.stop.size + this.listeners.error.size
  }

  /** A fresh phone: a take still under way on the old one breaks off, so nobody waits for it. */
  reset(): void {
    if (this.recording) this.fire(this.listeners.error, { errMsg: '录音已中断' })
    this.starts = []
    this.stops = 0
    this.takes = []
    this.recording = false
    this.made = 0
    this.scriptedMs = null
    this.refusal = null
    this.listeners.start.clear()
    this.listeners.stop.clear()
    this.listeners.error.clear()
  }

  private listen<T>(set: Listeners<T>, cb: (v: T) => void): Disposable {
    set.add(cb)
    return { dispose: () => void set.delete(cb) }
  }

  private fire<T>(set: Listeners<T>, value: T): void {
    for (const cb of [...set]) cb(value)
  }

  // A microtask, so replies arrive under fake timers as soon as the test flushes.
  private later(fn: () => void): void {
    void Promise.resolve().then(fn)
  }
}

export const simRecorder = new SimRecorder()
