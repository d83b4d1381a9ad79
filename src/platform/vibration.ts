// The vibration port: the alert's repeating long buzz and a short tick for taps.

export interface VibrationPort {
  /** About 400 ms; the alert starts one every 400 ms, so the buzz feels continuous. */
  vibrateLong(): void
  /** A brief tick. */
  vibrateShort(): void
}
