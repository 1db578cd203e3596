import type { AppLifecycleService } from '../types'

/**
 * In a browser the launch arguments come as `?launch=<scheme link or page address>`
 * in the address (what a phone hands the app when a link opens it); read once.
 */
export function launchFromSearch(search: string): string {
  return new URLSearchParams(search).get('launch') ?? ''
}

export const webLifecycle: AppLifecycleService = {
  takeLaunchArguments() {
    const text = launchFromSearch(location.search)
    if (text) {
      const url = new URL(location.href)
      url.searchParams.delete('launch')
      history.replaceState(history.state, '', url.href)
    }
    return text
  },
  onForeground(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener()
    })
  },
  onBackground(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener()
    })
  },
  onOnline(listener) {
    window.addEventListener('online', listener)
  },
}
