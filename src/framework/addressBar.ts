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
  const meta = pageMeta(parseUrl(text).path)
  return meta && !meta.notFromAddress ? text : '/' + appConfig.entryPagePath
}

/** Opens a URL as the only screen of the stack. */
export function openAlone(url: string): Promise<boolean> {
  const { path } = parseUrl(url)
  return pageMeta(path)?.isTabBar ? nav.switchTab(url) : nav.relaunch(url, { fromAddress: true })
}

/**
 * Opens an address typed while the app runs: a screen goes over the one shown, so the back key
 * returns there; a tab screen is switched to, and the entry screen starts the app afresh.
 */
export function openTyped(url: string): Promise<boolean> {
  const { path } = parseUrl(url)
  const meta = pageMeta(path)
  if (!meta || meta.isTabBar || path === appConfig.entryPagePath || !nav.current()) return openAlone(url)
  return nav.open(url)
}

const ROOT = { lingyou: 'root' }
const GUARD = { lingyou: 'top' }

function ours(state: unknown): boolean {
  const mark = (state as { lingyou?: unknown } | null)?.lingyou
  return mark === 'root' || mark === 'top'
}

/**
 * Keeps the address bar on the screen shown and turns the browser's back button into
 * the phone's back key. A guard entry sits on top of the app's history: a back press
 * leaves it for an entry of ours below, and unless the app is left a guard is put back.
 * A typed address adds an entry of the browser's own, which becomes the guard; the
 * entries left below it then count as a back press too.
 */
export function startAddressBar(): void {
  let leaving = false
  history.replaceState(ROOT, '', location.href)
  history.pushState(GUARD, '', location.href)
  // Rewrite the address only, never the mark: the entry shown may be one a back press landed on.
  nav.onChange(() => history.replaceState(ours(history.state) ? history.state : GUARD, '', currentHash()))
  window.addEventListener('popstate', (e) => {
    if (leaving) {
      // Leaving the app walks past every entry of ours.
      if (ours(e.state)) history.back()
      return
    }
    if (!ours(e.state)) {
      // The address was edited by hand: open what it names.
      history.replaceState(GUARD, '', location.href)
      void openTyped(startUrl(location.hash))
      return
    }
    // The guard goes back at once, not once the back press is handled: a second press that
    // comes meanwhile must land on an entry of ours too, not walk out of the app.
    history.pushState(GUARD, '', currentHash())
    void nav.systemBack().then((left) => {
      if (left) leaving = true
    })
  })
}
