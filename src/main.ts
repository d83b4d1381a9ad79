import { createApp } from 'vue'
import App from './App.vue'
import Tabbar from './components/tabbar/tabbar.vue'
import './styles/global.css'
import { launchAt, onLaunch } from './launch'
import { startAddressBar, startUrl } from './framework/addressBar'
import { privacyGate } from './framework/privacy'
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
  await launchAt(url)
}

void start()
