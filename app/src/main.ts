// First, so that the member's record and home's reads are asked for as soon as the script runs.
import './shell/firstReads'
import { createApp } from 'vue'
import './styles/tokens.css'
import './styles/utilities.css'
import App from './shell/App.vue'
import { connectBrowserHistory } from './app/browserHistory'
import { watchAppLifecycle } from './app/launch'
import { navigator } from './app/navigator'
import { prefetchWhenIdle } from './shell/prefetch'
import { askPrivacyConsent } from './app/privacyPrompt'
import { measureSafeBottom, safeBottom } from './app/safeArea'
import { linkStylesInHead } from './app/startScreen'
import { keepSendingQueued } from './lib/learning/progressStore'
import { Global, type GlobalType } from './global'
import { selectPlatform } from './platform/select'

declare module 'vue' {
  interface ComponentCustomProperties {
    Global: GlobalType
    /** Bottom safe-area inset in px. */
    safeBottom: number
  }
}

async function boot() {
  // Before any screen's or platform's own styles come.
  linkStylesInHead()
  // Before anything reads the system information or the launch arguments.
  await selectPlatform()
  const app = createApp(App)
  app.config.globalProperties.Global = Global
  measureSafeBottom()
  Object.defineProperty(app.config.globalProperties, 'safeBottom', { get: () => safeBottom.value })
  app.mount('#app')
  await askPrivacyConsent()
  navigator.start(connectBrowserHistory(navigator))
  watchAppLifecycle()
  keepSendingQueued()
  prefetchWhenIdle()
}

void boot()
