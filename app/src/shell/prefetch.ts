import { pageComponent } from '../pageComponents'
import { ENTRY_PAGE, tabBar } from '../app/pages'

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 200)
}

/** The material feed, which a tap on any material card of home or the library opens. */
const MATERIAL_FEED = '/pages/material/details'

/**
 * Once the first screen has loaded and the browser has nothing else to do, the
 * other tabs' code, the material feed's and the icon font are fetched, so that
 * the first switch to a tab, the first tap on a material (or the first toast
 * with an icon) waits for no download, while nothing competes with the first
 * screen's own files.
 */
export function prefetchWhenIdle(): void {
  const prefetch = () =>
    whenIdle(() => {
      const paths = [...tabBar.tabs.map((tab) => tab.path).filter((path) => path !== ENTRY_PAGE.path), MATERIAL_FEED]
      for (const path of paths) pageComponent(path)().catch(() => {})
      document.fonts?.load('1em vant-icon').catch(() => {})
    })
  if (document.readyState === 'complete') prefetch()
  else window.addEventListener('load', prefetch, { once: true })
}
