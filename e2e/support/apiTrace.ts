import type { Page } from '@playwright/test'

declare global {
  interface Window {
    __api: { calls: string[]; handled: Record<string, number> }
  }
}

/**
 * Follows, inside the page, the API calls the app makes (path after `/api`,
 * with the query) and the answers it is done with. An answer counts as handled
 * once the app has read its body, the steps that reading set off have run as
 * far as they go without waiting on something new, and two frames have been
 * drawn since (what the new content sets off as it is laid out, such as the end
 * of a list coming into view). Any call the app makes in reply to an answer is
 * then already in `calls`: a test shows that nothing more is asked without
 * waiting for a while.
 */
export async function traceApi(page: Page) {
  await page.addInitScript(() => {
    const trace: Window['__api'] = { calls: [], handled: {} }
    window.__api = trace
    const apiPath = (url: string) => {
      const { pathname, search } = new URL(url, location.href)
      return pathname.startsWith('/api/') ? pathname.slice('/api'.length) + search : null
    }
    const fetch = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const path = apiPath(input instanceof Request ? input.url : String(input))
      if (path !== null) trace.calls.push(path)
      return fetch(input, init)
    }
    const text = Object.getOwnPropertyDescriptor(Response.prototype, 'text')!.value as (this: Response) => Promise<string>
    Response.prototype.text = function () {
      const read = text.call(this)
      const path = apiPath(this.url)?.split('?')[0]
      if (path === undefined) return read
      // Runs before the app's own wait on `read` goes on, so the first timer comes after all it then does at once.
      const count = () => (trace.handled[path] = (trace.handled[path] ?? 0) + 1)
      const afterFrames = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(count)))
      const settled = () => setTimeout(afterFrames)
      read.then(settled, settled)
      return read
    }
  })
  return {
    /** The API calls the page made so far, in order. */
    calls: () => page.evaluate(() => window.__api.calls),
    /** Waits until the app has handled `count` answers of `path` (after `/api`, without the query). */
    handled: async (path: string, count = 1) => {
      await page.waitForFunction(([p, n]) => (window.__api.handled[p] ?? 0) >= n, [path, count] as const)
    },
  }
}
