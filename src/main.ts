import { createApp } from 'vue'
import App from './App.vue'
import Tabbar from './components/tabbar/tabbar.vue'
import './styles/global.css'
import { onLaunch } from './launch'
import { startAddressBar, startUrl, openAlone } from './framework/addressBar'
import { privacyGate } from './framework/privacy'
import { parseUrl } from './framework/route'
import { appConfig } from './pages'
import { runtime } from './platform'
import { installStepEnd } from './utils/request'

async function start(): Promise<void> {
  // On the Android road the platform asks for consent before the app's first run.
  if (!(await privacyGate())) return
  onLaunch()
  const app = createApp(App).component('tabbar', Tabbar)
  installStepEnd(app)
  app.mount('#app')
  const url = startUrl(location.hash)
  startAddressBar()
  await openAlone(url)
  // Only the boot screen closes the splash; a start on another screen must not stay covered.
  if (parseUrl(url).path !== appConfig.entryPagePath) runtime.closeSplash()
}

void start()
