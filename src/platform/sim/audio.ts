import { PlayerEvents, type AudioPlayer, type AudioPort, type PlayerOptions } from '../audio'

export type SimPlayerState = 'idle' | 'playing' | 'paused' | 'stopped' | 'ended' | 'destroyed'

type Outcome = { kind: 'blocked' } | { kind: 'error'; message: string }

/** A player of the in-memory phone: it makes no sound, it records what it was asked to play. */
export class SimPlayer extends PlayerEvents implements AudioPlayer {
  state: SimPlayerState = 'idle'
  /** Every address this player started, oldest first. */
  plays: string[] = []
  loop: boolean
  private address: string
  private round = 0

  constructor(
    private readonly phone: SimAudio,
    opts: PlayerOptions,
  ) {
    super()
    this.address = opts.src ?? ''
    this.loop = !!opts.loop
  }

  get src(): string {
    return this.address
  }

  set src(value: string) {
    if (this.destroyed || value === this.address) return
    this.stop()
    this.address = String(value ?? '')
  }

  get destroyed(): boolean {
    return this.state === 'destroyed'
  }

  get playing(): boolean {
    return this.state === 'playing'
  }

  play(): void {
    if (this.destroyed) return
    const round = ++this.round
    // Players answer after the call returns, as real ones do.
    const later = (fn: () => void) => queueMicrotask(() => round === this.round && !this.destroyed && fn())
    const outcome = this.address ? this.phone.takeOutcome() : { kind: 'error' as const, message: 'no sound to play' }
    if (outcome?.kind === 'blocked') return later(() => this.listeners.emit('blocked'))
    if (outcome?.kind === 'error') {
      this.state = 'stopped'
      return later(() => this.listeners.emit('error', { message: outcome.message }))
    }
    const resumed = this.state === 'paused'
    this.state = 'playing'
    if (!resumed) {
      this.plays.push(this.address)
      this.phone.played.push(this.address)
    }
    later(() => this.listeners.emit('play'))
  }

  stop(): void {
    if (this.destroyed) return
    this.round++
    if (this.state !== 'idle') this.state = 'stopped'
  }

  pause(): void {
    if (this.destroyed) return
    this.round++
    if (this.state === 'playing') this.state = 'paused'
  }

  destroy(): void {
    if (this.destroyed) return
    this.round++
    this.state = 'destroyed'
    this.listeners.clear()
  }

  // ---- Test controls ----

  /** The sound reaches its end; a looping one starts over instead. */
  end(): void {
    if (this.state !== 'playing' || this.loop) return
    this.state = 'ended'
    this.listeners.emit('ended')
  }

  /** The sound breaks off while playing (a broken file, a lost connection). */
  fail(message = 'media error'): void {
    if (this.destroyed) return
    this.round++
    this.state = 'stopped'
    this.listeners.emit('error', { message })
  }
}

/** The in-memory speaker: players are recorded; blocked starts and errors are scripted. */
export class SimAudio implements AudioPort {
  players: SimPlayer[] = []
  /** Every address any player started, oldest first. */
  played: string[] = []
  private outcomes: Outcome[] = []

  create(opts: PlayerOptions = {}): SimPlayer {
    const p = new SimPlayer(this, opts)
    this.players.push(p)
    return p
  }

  /** The next start is refused until a person taps, as browsers do. */
  blockNext(): void {
    this.outcomes.push({ kind: 'blocked' })
  }

  /** The next start fails, as a missing or broken file does. */
  failNext(message = 'media error'): void {
    this.outcomes.push({ kind: 'error', message })
  }

  /** @internal */
  takeOutcome(): Outcome | undefined {
    return this.outcomes.shift()
  }

  last(): SimPlayer | undefined {
    return this.players[this.players.length - 1]
  }

  /** The players sounding now. */
  get playing(): SimPlayer[] {
    return this.players.filter((p) => p.playing)
  }

  reset(): void {
    this.players = []
    this.played = []
    this.outcomes = []
  }
}

export const simAudio = new SimAudio()
