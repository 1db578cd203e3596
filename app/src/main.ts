import { createApp } from 'vue'
import App from './app/App.vue'
import { connectBrowserHistory } from './app/browserHistory'
import { watchAppLifecycle } from './app/launch'
import { navigator } from './app/navigator'
import { measureSafeBottom, safeBottom } from './app/safeArea'
import { Global, type GlobalType } from './global'

declare module 'vue' {
  interface ComponentCustomProperties {
    Global: GlobalType
    /** Bottom safe-area inset in px. */
    safeBottom: number
  }
}

const app = createApp(App)
app.config.globalProperties.Global = Global
measureSafeBottom()
Object.defineProperty(app.config.globalProperties, 'safeBottom', { get: () => safeBottom.value })
navigator.start(connectBrowserHistory(navigator))
app.mount('#app')
watchAppLifecycle()
