import type { Orientation, RuntimePort } from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '../version'

class SimRuntime implements RuntimePort {
  readonly version = APP_VERSION
  readonly versionCode = APP_VERSION_CODE
  orientation: Orientation | null = null
  splashClosed = false
  openedUrls: string[] = []
  exited = false

  lockOrientation(o: Orientation): void {
    this.orientation = o
  }

  closeSplash(): void {
    this.splashClosed = true
  }

  openURL(url: string): void {
    this.openedUrls.push(url)
  }

  exit(): void {
    this.exited = true
  }

  reset(): void {
    this.orientation = null
    this.splashClosed = false
    this.openedUrls = []
    this.exited = false
  }
}

export const simRuntime = new SimRuntime()
