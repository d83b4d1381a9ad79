import type { Orientation, RuntimePort } from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '../version'

const SPLASH_FADE_MS = 300
/**
 * A browser cannot install a package: the stand-in install keeps the version the package
 * carries, and the app counts as that version from then on. The store page of the local
 * service writes the same key on the iPhone road.
 */
export const INSTALLED_KEY = 'lingyou.phone:installedVersion'
const PACKAGE_HEAD = /^LINGYOU-LOCAL-PACKAGE v(\d(?:\.\d)*)\n/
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

/** The version code a stand-in install left, when it is newer than this build. */
function installedCode(): number {
  let raw: string | null = null
  try {
    raw = localStorage.getItem(INSTALLED_KEY)
  } catch {
    // Storage closed: the build's own version.
  }
  const code = raw && /^\d{1,9}$/.test(raw) ? Number(raw) : 0
  return Math.max(code, APP_VERSION_CODE)
}

/** The package's version code from its first line, or null when it is no package of ours. */
async function packageCode(tempFilePath: string): Promise<number | null> {
  const res = await fetch(tempFilePath)
  const head = await (await res.blob()).slice(0, 64).text()
  const m = PACKAGE_HEAD.exec(head)
  return m ? Number(m[1].replace(/\./g, '')) : null
}

export const webRuntime: RuntimePort = {
  get version() {
    const code = installedCode()
    return code === APP_VERSION_CODE ? APP_VERSION : [...String(code)].join('.')
  },
  get versionCode() {
    return installedCode()
  },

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
    try {
      const code = await packageCode(tempFilePath)
      if (code === null) throw new Error('the file is no installation package')
      await new Promise((resolve) => setTimeout(resolve, INSTALL_HOLD_MS))
      localStorage.setItem(INSTALLED_KEY, String(code))
    } finally {
      if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath)
    }
  },

  restart() {
    location.reload()
  },

  // Only the timed check-in keeps the screen on: its code comes with its first use.
  async keepScreenOn(on) {
    return (await import('./wakeLock')).keepScreenOn(on)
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
