import { storage, systemInfo, runtime } from '@/platform'
import { AGREED_KEY, answerOf, promptNeeded, shownPrivacyPrompt } from './privacyConsent'
import './privacyPrompt.css'

/**
 * The Android road asks for consent before the first run. Resolves true once agreed;
 * a refusal leaves the app unstarted, as a phone would, and asks again next time.
 */
export async function privacyGate(): Promise<boolean> {
  if (!promptNeeded(systemInfo.get().platform, storage.get(AGREED_KEY))) {
    shownPrivacyPrompt()?.remove()
    return true
  }
  // The page's start-up script has drawn it; a page without that script (the dev server) draws
  // it here.
  const prompt = shownPrivacyPrompt() ?? (await import('./privacyPrompt')).showPrivacyPrompt()
  prompt.addEventListener('click', (e) => {
    const link = (e.target as Element).closest<HTMLAnchorElement>('a[href]')
    if (!link) return
    e.preventDefault()
    runtime.openURL(link.href)
  })
  const agreed = await answerOf(prompt)
  prompt.remove()
  if (agreed) {
    storage.set(AGREED_KEY, true)
  } else {
    runtime.closeSplash()
    runtime.exit()
  }
  return agreed
}
