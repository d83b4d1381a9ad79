// The recorder port: one microphone recorder for the whole app. Its reports go to every
// listener, so whoever shares it must tell its own takes from others'.
import type { Disposable } from './types'

export interface RecorderStartOptions {
  /** A container such as 'aac', 'mp3' or 'webm'; the platform's default when not given or not available. */
  format?: string
  sampleRate?: number
}

/** The take as the recorder hands it over when it stops. */
export interface RecorderStopReport {
  /** An address the platform handed out for the recorded file (a blob: URL in browsers); '' when nothing was recorded. */
  tempFilePath: string
  /** Milliseconds recorded. */
  duration: number
}

export interface RecorderError {
  /** A text for the person, in Chinese. */
  errMsg: string
}

export interface RecorderPort {
  /**
   * Starts a take; `onStart` follows once sound is being recorded, `onError` when it cannot be.
   * Does nothing while a take is under way.
   */
  start(opts?: RecorderStartOptions): void
  /** Ends the take; `onStop` follows with its file. Does nothing while no take is under way. */
  stop(): void
  onStart(cb: () => void): Disposable
  onStop(cb: (report: RecorderStopReport) => void): Disposable
  /** A take that could not start or broke off; no `onStop` follows it. */
  onError(cb: (err: RecorderError) => void): Disposable
}

export const RECORDER_TEXTS = {
  denied: '请在设置中允许翎柚使用麦克风',
  noDevice: '没有找到可用的麦克风',
  unsupported: '当前环境不支持录音',
  busy: '麦克风正被占用，请稍后再试',
  failed: '录音出错了，请重试',
}
