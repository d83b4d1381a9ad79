// The audio player port: ring-tone previews, alert tones and voice notes.
import type { Disposable } from './types'

export interface AudioError {
  message: string
}

export interface PlayerOptions {
  src?: string
  loop?: boolean
}

/**
 * One player. Nothing here throws: a sound the browser will not start without a tap is
 * reported through `onBlocked`, a file that cannot be played through `onError`.
 */
export interface AudioPlayer extends Disposable {
  /** The sound's address; setting it stops what was playing. */
  src: string
  loop: boolean
  /** Plays from where it stands: from the start after `stop`, on from where `pause` left it. */
  play(): void
  /** Stops and goes back to the start; no `onEnded` follows. */
  stop(): void
  pause(): void
  /** Stops for good and drops every listener; `dispose` does the same, for owners. */
  destroy(): void
  readonly destroyed: boolean
  /** Sound has started coming out (once per `play`). */
  onPlay(cb: () => void): Disposable
  /** Came to its end by itself; a looping player never does. */
  onEnded(cb: () => void): Disposable
  onError(cb: (err: AudioError) => void): Disposable
  /** The platform would not start the sound without a person's tap. */
  onBlocked(cb: () => void): Disposable
}

export interface AudioPort {
  create(opts?: PlayerOptions): AudioPlayer
}

export type PlayerEvent = 'play' | 'ended' | 'error' | 'blocked'

/** Listener lists for one player; a failing listener never stops the others. */
export class PlayerListeners {
  // A listener that takes no argument fits the error listeners' shape too.
  private lists: { [E in PlayerEvent]: Set<(err: AudioError) => void> } = {
    play: new Set(),
    ended: new Set(),
    error: new Set(),
    blocked: new Set(),
  }

  add(event: PlayerEvent, cb: (err: AudioError) => void): Disposable {
    const list = this.lists[event]
    list.add(cb)
    return { dispose: () => void list.delete(cb) }
  }

  emit(event: 'error', err: AudioError): void
  emit(event: Exclude<PlayerEvent, 'error'>): void
  emit(event: PlayerEvent, arg: AudioError = { message: '' }): void {
    for (const cb of [...this.lists[event]]) {
      try {
        cb(arg)
      } catch (err) {
        console.error(`[audio] ${event} listener failed`, err)
      }
    }
  }

  clear(): void {
    for (const list of Object.values(this.lists)) list.clear()
  }
}

/** What every player adapter shares: its listeners and the ways to subscribe to them. */
export abstract class PlayerEvents {
  protected listeners = new PlayerListeners()

  abstract destroy(): void

  dispose(): void {
    this.destroy()
  }

  onPlay(cb: () => void): Disposable {
    return this.listeners.add('play', cb)
  }

  onEnded(cb: () => void): Disposable {
    return this.listeners.add('ended', cb)
  }

  onError(cb: (err: AudioError) => void): Disposable {
    return this.listeners.add('error', cb)
  }

  onBlocked(cb: () => void): Disposable {
    return this.listeners.add('blocked', cb)
  }
}
