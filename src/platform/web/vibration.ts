import type { VibrationPort } from '../vibration'

const LONG_MS = 400
const SHORT_MS = 15

type Vibrate = (pattern: number) => boolean

/** `navigator.vibrate` where the browser has it (most Android browsers); nothing elsewhere. */
export function createWebVibration(vibrate: () => Vibrate | undefined = navigatorVibrate): VibrationPort {
  const buzz = (ms: number) => {
    const fn = vibrate()
    if (!fn) return
    try {
      fn(ms)
    } catch {
      // Refused before a person's first tap, or blocked by a policy: a silent phone is no fault.
    }
  }
  return { vibrateLong: () => buzz(LONG_MS), vibrateShort: () => buzz(SHORT_MS) }
}

function navigatorVibrate(): Vibrate | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return undefined
  // Before the person's first tap the browser refuses, with a console warning for every call.
  if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return undefined
  return (ms) => navigator.vibrate(ms)
}

export const webVibration: VibrationPort = createWebVibration()
