import type { Orientation, RuntimePort } from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '../version'

const SPLASH_FADE_MS = 300
const EXIT_GRACE_MS = 300
/** A browser cannot install; the finished download stays in view this long before the reload. */
const INSTALL_HOLD_MS = 800

function showExited(): void {
  const note = document.createElement('div')
  note.textContent = '翎柚已退出'
  note.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'background:#fff;color:#999;font-size:16px;font-family:-apple-system,"PingFang SC",sans-serif'
  document.body.replaceChildren(note)
}

export const webRuntime: RuntimePort = {
  version: APP_VERSION,
  versionCode: APP_VERSION_CODE,

  lockOrientation(o: Orientation) {
    const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    // Desktop browsers refuse the lock (and some throw at once); the page is portrait-shaped anyway.
    try {
      orientation?.lock?.(o)?.catch(() => {})
    } catch {
      /* refused */
    }
  },

  closeSplash() {
    const splash = document.getElementById('splash')
    if (!splash || splash.dataset.closing) return
    splash.dataset.closing = '1'
    splash.style.opacity = '0'
    splash.style.pointerEvents = 'none'
    setTimeout(() => splash.remove(), SPLASH_FADE_MS)
  },

  openURL(url: string) {
    window.open(url, '_blank', 'noopener')
  },

  exit() {
    let left = false
    window.addEventListener('pagehide', () => (left = true), { once: true })
    history.back()
    // With nothing behind the app in the history the page stays; leave it as a phone would.
    setTimeout(() => {
      if (!left) showExited()
    }, EXIT_GRACE_MS)
  },

  async install(tempFilePath: string) {
    await new Promise((resolve) => setTimeout(resolve, INSTALL_HOLD_MS))
    if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
  },

  restart() {
    location.reload()
  },

  onResume(cb) {
    const visible = () => {
      if (document.visibilityState === 'visible') cb()
    }
    document.addEventListener('visibilitychange', visible)
    window.addEventListener('online', cb)
    return {
      dispose() {
        document.removeEventListener('visibilitychange', visible)
        window.removeEventListener('online', cb)
      },
    }
  },
}
