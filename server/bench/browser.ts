import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath } from '../test/support/chromium'

/** Chrome's Fast 3G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; and a phone's CPU, four times slower. */
const FAST_3G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const CPU_SLOWDOWN = 4
export const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }
export const DESKTOP = { viewport: { width: 1280, height: 800 }, locale: 'zh-CN' }
export const SLOW_NETWORK = 'Fast 3G, 4× slower CPU'

export const launch = (): Promise<Browser> => chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })

declare global {
  interface Window {
    __paints: { fcp: number; lcp: number; lcpElement: string; tapAt: number; playingAt: number; longestTask: number; tasksFrom: number }
    __ready: number
  }
}

/**
 * What every measured page records from its very start: first and largest
 * paint, the last tap, the first video frame played, and the longest task
 * since `tasksFrom`.
 */
function watchPaints() {
  window.__paints = { fcp: 0, lcp: 0, lcpElement: '', tapAt: 0, playingAt: 0, longestTask: 0, tasksFrom: 0 }
  const paints = window.__paints
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
      paints.lcp = entry.startTime
      const el = entry.element
      paints.lcpElement = el ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} ${entry.url ?? ''}`.trim() : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') paints.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.startTime >= paints.tasksFrom) paints.longestTask = Math.max(paints.longestTask, entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  document.addEventListener('pointerdown', () => (paints.tapAt = performance.now()), true)
  // Media events do not bubble; a listener that captures sees them on their way down.
  document.addEventListener(
    'timeupdate',
    (event) => {
      if (!paints.playingAt && (event.target as HTMLVideoElement).currentTime > 0) paints.playingAt = performance.now()
    },
    true,
  )
}

/** A page on the slow network and CPU. */
export async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** Every page of the context records its paints, taps, plays and tasks (see watchPaints). */
export async function watched(context: BrowserContext): Promise<void> {
  await context.addInitScript(watchPaints)
}

export const paintsOf = (page: Page) => page.evaluate(() => window.__paints)

/** The reference of a page's paints: the one-picture page, its picture the given address. */
export async function onePicture(context: BrowserContext, bareUrl: string, picture: string): Promise<number> {
  const page = await slowPage(context)
  try {
    await page.goto(`${new URL('/page', bareUrl)}?picture=${encodeURIComponent(picture)}`, { waitUntil: 'load', timeout: 120_000 })
    await page.waitForFunction(() => window.__paints.lcp > 0, undefined, { timeout: 60_000 })
    return (await paintsOf(page)).lcp
  } finally {
    await page.close()
  }
}

/**
 * Every page of the context keeps in `window.__ready` when all of `selectors`
 * are on screen: each found, a picture loaded with its pixels, looked at every
 * 16 ms (a frame's time: a frame asked for by a script that runs before the
 * page never comes). The functions in here are all anonymous: the bench's
 * compiler would give a named one a helper the page does not have.
 */
export async function markReady(context: BrowserContext, selectors: string[]): Promise<void> {
  await context.addInitScript((wanted: string[]) => {
    window.__ready = 0
    const timer = setInterval(() => {
      const shown = wanted.every((selector) => {
        const found = document.querySelector(selector)
        if (!found || found.getClientRects().length === 0) return false
        return !(found instanceof HTMLImageElement) || (found.complete && found.naturalWidth > 0)
      })
      if (!shown) return
      window.__ready = performance.now()
      clearInterval(timer)
    }, 16)
  }, selectors)
}

/** Waits for `markReady`'s moment; on time-out says which of `selectors` were not there. */
export async function untilReady(page: Page, selectors: string[]): Promise<number> {
  await page.waitForFunction(() => window.__ready > 0, undefined, { timeout: 60_000 }).catch(async (error: Error) => {
    const state = await page.evaluate((wanted) =>
      wanted.map((s) => {
        const found = document.querySelector(s)
        return `${s}: ${!found ? 'none' : found instanceof HTMLImageElement ? `${found.complete ? 'loaded' : 'loading'}, ${found.naturalWidth} px wide` : 'there'}`
      }),
    selectors)
    throw new Error(`${error.message.split('\n')[0]}; ${state.join('; ')}`)
  })
  return page.evaluate(() => window.__ready)
}

export interface Traffic {
  requests: number
  fromCache: number
  bytes: number
}

/** Counts the page's requests; `quiet` waits until the network has been still for `quietMs`. */
export async function countRequests(context: BrowserContext, page: Page, quietMs = 1500) {
  const counts = { requests: 0, fromCache: 0, bytes: 0 }
  let inFlight = 0
  let lastActivity = Date.now()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const settled = () => {
    inFlight--
    lastActivity = Date.now()
  }
  cdp.on('Network.requestWillBeSent', () => {
    counts.requests++
    inFlight++
    lastActivity = Date.now()
  })
  cdp.on('Network.loadingFailed', settled)
  cdp.on('Network.requestServedFromCache', () => counts.fromCache++)
  cdp.on('Network.responseReceived', (e: { response: { fromDiskCache?: boolean } }) => {
    if (e.response.fromDiskCache) counts.fromCache++
  })
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    counts.bytes += e.encodedDataLength
    settled()
  })
  return {
    async quiet(): Promise<Traffic> {
      const until = Date.now() + 60_000
      while ((inFlight > 0 || Date.now() - lastActivity < quietMs) && Date.now() < until) await page.waitForTimeout(100)
      return { ...counts }
    },
  }
}
