import type { Page, Route } from '@playwright/test'

declare global {
  interface Window {
    __toasts: string[]
  }
}

/**
 * Records every toast text the page shows, however briefly, from before the
 * app starts: a test can then tell that a message stood alone.
 */
export async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    window.__toasts = []
    const seen = new WeakMap<Element, string>()
    new MutationObserver(() => {
      for (const text of document.querySelectorAll('.van-toast__text')) {
        const shown = text.textContent ?? ''
        if (seen.get(text) !== shown) {
          seen.set(text, shown)
          window.__toasts.push(shown)
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => window.__toasts)
}

/** Answers one API endpoint as a failing server or network would; yields what ends that. */
export async function failEndpoint(page: Page, path: string, how: 'no reply' | 500) {
  const matches = (url: URL) => url.pathname === `/api${path}`
  const fail = (route: Route) => (how === 'no reply' ? route.abort('connectionreset') : route.fulfill({ status: 500, body: '' }))
  await page.route(matches, fail)
  return () => page.unroute(matches, fail)
}
