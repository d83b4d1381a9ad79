import { nav } from './stack'
import { parseUrl } from './route'
import { pageMeta, appConfig } from '@/pages'

/** The screen shown, as the address bar writes it: #/pages/<route>?<query>. */
function currentHash(): string {
  const t = nav.current()
  if (!t) return location.hash
  return `#/${t.path}${t.search ? '?' + t.search : ''}`
}

/** The route the address asks for, or the entry screen. */
export function startUrl(hash: string): string {
  const text = hash.replace(/^#/, '')
  const { path } = parseUrl(text)
  return pageMeta(path) ? text : '/' + appConfig.entryPagePath
}

/** Opens a URL as the only screen of the stack. */
export function openAlone(url: string): Promise<boolean> {
  const { path } = parseUrl(url)
  return pageMeta(path)?.isTabBar ? nav.switchTab(url) : nav.relaunch(url)
}

const GUARD = { lingyou: 'top' }

/**
 * Keeps the address bar on the screen shown and turns the browser's back button into
 * the phone's back key. One extra history entry sits above the app's first one: a back
 * press lands on the first, and unless the app is left the extra entry is put back.
 */
export function startAddressBar(): void {
  history.replaceState({ lingyou: 'root' }, '', location.href)
  history.pushState(GUARD, '', location.href)
  nav.onChange(() => history.replaceState(GUARD, '', currentHash()))
  window.addEventListener('popstate', (e) => {
    if (e.state === null) {
      // The address was edited by hand: open what it names.
      history.replaceState(GUARD, '', location.href)
      void openAlone(startUrl(location.hash))
      return
    }
    if (e.state?.lingyou !== 'root') return
    void nav.systemBack().then((left) => {
      if (!left) history.pushState(GUARD, '', currentHash())
    })
  })
}
