import { App } from '@capacitor/app'
import type { AppLifecycleService } from '../types'

/**
 * The link the app was opened with, and every link that brings it to the
 * foreground later, become the launch arguments; each is handed out once.
 */
export async function nativeLifecycle(): Promise<AppLifecycleService> {
  let pending = (await App.getLaunchUrl())?.url ?? ''
  const foreground: (() => void)[] = []
  const background: (() => void)[] = []
  await App.addListener('appUrlOpen', ({ url }) => {
    pending = url
    for (const listener of foreground) listener()
  })
  await App.addListener('appStateChange', ({ isActive }) => {
    for (const listener of isActive ? foreground : background) listener()
  })
  return {
    takeLaunchArguments() {
      const text = pending
      pending = ''
      return text
    },
    onForeground: (listener) => void foreground.push(listener),
    onBackground: (listener) => void background.push(listener),
    // The web view tells when the phone's network comes back, as a browser does.
    onOnline: (listener) => window.addEventListener('online', listener),
  }
}
