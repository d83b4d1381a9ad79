import { createApp } from 'vue'
import App from './App.vue'
import './styles/global.css'
import { launchAt, onLaunch } from './launch'
import { startAddressBar, startUrl } from './framework/addressBar'
import { privacyGate } from './framework/privacy'
import { lazyComponent, warm, warmFramework, warmIconFont } from './framework/lazyParts'
import { installStepEnd } from './utils/request'
import { afterPaint } from './framework/frame'
import { warmViews } from './pages'

async function start(): Promise<void> {
  // On the Android road the platform asks for consent before the app's first run.
  if (!(await privacyGate())) return
  onLaunch()
  // The bar with its pictures is fetched once the first screen stands; no first screen draws it.
  const app = createApp(App).component('tabbar', Tabbar)
  installStepEnd(app)
  app.mount('#app')
  const url = startUrl(location.hash)
  startAddressBar()
  await launchAt(url)
  void afterPaint().then(afterFirstScreen)
}

const Tabbar = lazyComponent(() => import('./components/tabbar/tabbar.vue'))
// Registered for every screen, so views use <tabbar /> without importing it.
declare module 'vue' {
  interface GlobalComponents {
    tabbar: (typeof import('./components/tabbar/tabbar.vue'))['default']
  }
}

/** What the next screens need, fetched while the first one is read (once it has been drawn). */
function afterFirstScreen(): void {
  void warmViews()
  void warm(Tabbar)
  void warmFramework()
  warmIconFont()
  // A page's first date formatter loads the locale's data: tens of milliseconds on a slow phone,
  // spent here rather than in the tap that opens the memo editor.
  setTimeout(() => void import('./utils/phoneZone').then((m) => m.phoneClock()).catch(() => {}), 0)
}

void start()
