import { createApp } from 'vue'
import './style.css'
import App from './App.vue'
import { whenSignedOut } from './api'
import { router } from './router'
import { forgetSession } from './session'

whenSignedOut(() => {
  forgetSession()
  void router.push({ path: '/login', query: { next: router.currentRoute.value.fullPath } })
})

createApp(App).use(router).mount('#app')
