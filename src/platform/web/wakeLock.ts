// Keeping the screen on in a browser: the Screen Wake Lock, held until let go.
interface WakeLock {
  release(): Promise<void>
}

let held: WakeLock | null = null

export async function keepScreenOn(on: boolean): Promise<void> {
  if (!on) {
    const lock = held
    held = null
    await lock?.release().catch(() => {})
    return
  }
  const wakeLock = (navigator as Navigator & { wakeLock?: { request(kind: 'screen'): Promise<WakeLock> } }).wakeLock
  if (!wakeLock) throw new Error('keepScreenOn: this browser cannot keep the screen on')
  held ??= await wakeLock.request('screen')
}
