import { storage, systemInfo, runtime } from '@/platform'
import { AGREED_KEY, answerOf, promptNeeded, showPrivacyPrompt, shownPrivacyPrompt } from './privacyPrompt'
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
  const prompt = showPrivacyPrompt()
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
