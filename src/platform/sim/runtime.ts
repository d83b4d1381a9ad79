import type { Disposable, Orientation, RuntimePort } from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '../version'

class SimRuntime implements RuntimePort {
  readonly version = APP_VERSION
  readonly versionCode = APP_VERSION_CODE
  orientation: Orientation | null = null
  splashClosed = false
  openedUrls: string[] = []
  exited = false
  /** Packages handed to install, oldest first, whether or not the installation went through. */
  installs: string[] = []
  restarts = 0
  /** The screen is kept on. */
  screenOn = false
  private failingInstalls = 0
  private refusingScreenOn = 0

  /** The next `times` requests to keep the screen on are refused. */
  refuseScreenOn(times = 1): void {
    this.refusingScreenOn += times
  }

  async keepScreenOn(on: boolean): Promise<void> {
    if (on && this.refusingScreenOn > 0) {
      this.refusingScreenOn--
      throw new Error('setKeepScreenOn:fail')
    }
    this.screenOn = on
  }

  /** The next `times` installations fail. */
  failInstall(times = 1): void {
    this.failingInstalls += times
  }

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

  async install(tempFilePath: string): Promise<void> {
    this.installs.push(tempFilePath)
    if (this.failingInstalls > 0) {
      this.failingInstalls--
      throw new Error('install:fail')
    }
  }

  restart(): void {
    this.restarts++
  }

  private resumeListeners = new Set<() => void>()

  onResume(cb: () => void): Disposable {
    this.resumeListeners.add(cb)
    return { dispose: () => this.resumeListeners.delete(cb) }
  }

  /** The phone brings the app back to the foreground, or its network back. */
  resume(): void {
    for (const cb of [...this.resumeListeners]) cb()
  }

  reset(): void {
    this.orientation = null
    this.splashClosed = false
    this.openedUrls = []
    this.exited = false
    this.installs = []
    this.restarts = 0
    this.failingInstalls = 0
    this.screenOn = false
    this.refusingScreenOn = 0
    this.resumeListeners.clear()
  }
}

export const simRuntime = new SimRuntime()
