import type { BrowserContext, CDPSession, Page } from 'playwright-core'

/** Chrome's Fast 3G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; and a phone's CPU, four times slower. */
export const FAST_3G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
export const CPU_SLOWDOWN = 4

/** A page of the context on Fast 3G with the slower CPU, and its DevTools session. */
export async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp }
}

/**
 * The value of a page expression, read over DevTools. Playwright's own waits
 * and clicks first install a script of its own in the page, which takes tens of
 * milliseconds of the slowed CPU in the middle of what is measured.
 */
export async function read<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`)
  return result.value as T
}

/** Waits, polling every 50 ms, until the page expression is truthy. */
export async function until(cdp: CDPSession, expression: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await read<boolean>(cdp, `!!(${expression})`))) {
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms: ${expression}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Taps the first element of the selector, scrolled into view, as a finger does: a touch at its middle. */
export async function tap(cdp: CDPSession, selector: string): Promise<void> {
  const at = await read<{ x: number; y: number }>(
    cdp,
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 } })()`,
  )
  for (const type of ['touchStart', 'touchEnd'] as const) {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [at] : [] })
  }
}
