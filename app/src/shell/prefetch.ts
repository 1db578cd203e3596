import { pageComponent } from '../pageComponents'
import { ENTRY_PAGE, tabBar } from '../app/pages'

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 200)
}

/**
 * Once the first screen has loaded and the browser has nothing else to do, the
 * other tabs' code and the icon font are fetched, so that the first switch to a
 * tab (or the first toast with an icon) waits for no download, while nothing
 * competes with the first screen's own files.
 */
export function prefetchWhenIdle(): void {
  const prefetch = () =>
    whenIdle(() => {
      for (const tab of tabBar.tabs) {
        if (tab.path !== ENTRY_PAGE.path) pageComponent(tab.path)().catch(() => {})
      }
      document.fonts?.load('1em vant-icon').catch(() => {})
    })
  if (document.readyState === 'complete') prefetch()
  else window.addEventListener('load', prefetch, { once: true })
}
