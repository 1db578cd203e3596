import { pageComponent } from '../pageComponents'
import { ENTRY_PAGE, tabBar } from '../app/pages'
import { tappedClip } from '../lib/tappedMaterial'

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 200)
}

/** The material feed, which a tap on any material card of home or the library opens. */
const MATERIAL_FEED = '/pages/material/details'

/**
 * Once the first screen has loaded and the browser has nothing else to do, the
 * material feed's code, then the other tabs' and the icon font are fetched, so
 * that the first tap on a material, the first switch to a tab (or the first
 * toast with an icon) waits for no download, while nothing competes with the
 * first screen's own files. The feed's comes alone first: a tap on a card of
 * the first screen is the likeliest next step, and it should not share the
 * network with the rest, nor should the clip it starts (see tappedClip).
 */
export function prefetchWhenIdle(): void {
  const others = () => {
    for (const path of tabBar.tabs.map((tab) => tab.path).filter((path) => path !== ENTRY_PAGE.path)) pageComponent(path)().catch(() => {})
    document.fonts?.load('1em vant-icon').catch(() => {})
  }
  const prefetch = () => whenIdle(() => void pageComponent(MATERIAL_FEED)().catch(() => {}).finally(() => tappedClip().finally(others)))
  if (document.readyState === 'complete') prefetch()
  else window.addEventListener('load', prefetch, { once: true })
}
