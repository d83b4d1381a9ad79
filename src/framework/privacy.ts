import { createApp } from 'vue'
import { storage, systemInfo, runtime } from '@/platform'
import PrivacyPrompt from './PrivacyPrompt.vue'

const AGREED_KEY = '__privacyAgreed'

/**
 * The Android road asks for consent before the first run. Resolves true once agreed;
 * a refusal leaves the app unstarted, as a phone would, and asks again next time.
 */
export function privacyGate(): Promise<boolean> {
  if (systemInfo.get().platform !== 'android' || storage.get(AGREED_KEY) === true) return Promise.resolve(true)
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PrivacyPrompt, {
      onAnswer(agreed: boolean) {
        app.unmount()
        host.remove()
        if (agreed) {
          storage.set(AGREED_KEY, true)
        } else {
          runtime.closeSplash()
          runtime.exit()
        }
        resolve(agreed)
      },
    })
    app.mount(host)
  })
}
