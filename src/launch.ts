import { runtime } from '@/platform'

/** Runs once when the app starts, before the first screen opens. */
export function onLaunch(): void {
  runtime.lockOrientation('portrait-primary')
}
