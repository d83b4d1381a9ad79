import { PlayerEvents, type AudioPlayer, type AudioPort, type PlayerOptions } from '../audio'

/** What the player needs of an HTMLAudioElement; tests hand in a stand-in. */
export type AudioElementLike = Pick<
  HTMLAudioElement,
  'src' | 'loop' | 'currentTime' | 'error' | 'play' | 'pause' | 'load' | 'removeAttribute' | 'addEventListener' | 'removeEventListener'
>

class WebPlayer extends PlayerEvents implements AudioPlayer {
  private el: AudioElementLike
  private address = ''
  private gone = false
  /** Bumped by every stop, pause and new address, so a late answer of an older play is dropped. */
  private round = 0
  private startPending = false
  private failedRound = -1
  private readonly handlers: [string, () => void][]

  constructor(el: AudioElementLike, opts: PlayerOptions) {
    super()
    this.el = el
    this.handlers = [
      ['playing', () => this.started()],
      [
        'ended',
        () => {
          if (!this.el.loop) this.listeners.emit('ended')
        },
      ],
      ['error', () => this.failed(this.el.error?.message || `media error ${this.el.error?.code ?? ''}`.trim())],
    ]
    for (const [name, fn] of this.handlers) el.addEventListener(name, fn)
    el.loop = !!opts.loop
    if (opts.src) this.src = opts.src
  }

  get src(): string {
    return this.address
  }

  set src(value: string) {
    const next = String(value ?? '')
    if (this.gone || next === this.address) return
    this.stop()
    this.address = next
    // An empty src would make the browser fetch the page itself.
    if (next) this.el.src = next
    else this.el.removeAttribute('src')
  }

  get loop(): boolean {
    return this.el.loop
  }

  set loop(value: boolean) {
    if (!this.gone) this.el.loop = !!value
  }

  get destroyed(): boolean {
    return this.gone
  }

  play(): void {
    if (this.gone) return
    if (!this.address) return this.failed('no sound to play')
    const round = this.round
    this.startPending = true
    this.failedRound = -1
    let started: Promise<void> | undefined
    try {
      started = this.el.play()
    } catch (err) {
      this.refused(err, round)
      return
    }
    started?.catch((err: unknown) => this.refused(err, round))
  }

  stop(): void {
    if (this.gone) return
    this.halt()
    try {
      this.el.currentTime = 0
    } catch {
      // Not seekable yet: it will start at 0 anyway.
    }
  }

  pause(): void {
    if (!this.gone) this.halt()
  }

  destroy(): void {
    if (this.gone) return
    this.halt()
    this.gone = true
    this.listeners.clear()
    for (const [name, fn] of this.handlers) this.el.removeEventListener(name, fn)
    this.el.removeAttribute('src')
    // Releases the decoder and the network connection at once.
    this.el.load()
  }

  private halt(): void {
    this.round++
    this.startPending = false
    this.el.pause()
  }

  private started(): void {
    // "playing" also follows every stall; only the first after a play counts as the start.
    if (!this.startPending) return
    this.startPending = false
    this.listeners.emit('play')
  }

  private refused(err: unknown, round: number): void {
    if (this.gone || round !== this.round) return
    this.startPending = false
    const name = (err as { name?: unknown } | null)?.name
    if (name === 'NotAllowedError') this.listeners.emit('blocked')
    // A pause or a new address cut the start short: asked for, not a failure.
    else if (name !== 'AbortError') this.failed(err instanceof Error ? err.message : String(err))
  }

  private failed(message: string): void {
    if (this.failedRound === this.round) return
    this.failedRound = this.round
    this.startPending = false
    this.listeners.emit('error', { message })
  }
}

export function createWebAudio(make: () => AudioElementLike = () => new Audio()): AudioPort {
  return { create: (opts = {}) => new WebPlayer(make(), opts) }
}

export const webAudio: AudioPort = createWebAudio()
