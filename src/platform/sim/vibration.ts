import type { VibrationPort } from '../vibration'

export type SimBuzz = 'long' | 'short'

/** The in-memory phone's motor: it records every buzz. */
class SimVibration implements VibrationPort {
  /** Every buzz, oldest first. */
  buzzes: SimBuzz[] = []

  vibrateLong(): void {
    this.buzzes.push('long')
  }

  vibrateShort(): void {
    this.buzzes.push('short')
  }

  get longs(): number {
    return this.buzzes.filter((b) => b === 'long').length
  }

  reset(): void {
    this.buzzes = []
  }
}

export const simVibration = new SimVibration()
