import type { BrowserContext } from 'playwright-core'
import { read, slowPage, tap, until } from './slowPhone'

/** The feed's video in view (not one loaded ahead) has shown a frame past its start. */
const WATCH_PLAY = `(() => {
  window.__played = 0
  document.addEventListener('timeupdate', (e) => {
    const video = e.target
    if (!window.__played && !video.classList.contains('ahead') && video.currentTime > 0) window.__played = performance.now()
  }, true)
})()`

export interface FeedStart {
  /** From the tap on the card to the video playing, in ms. */
  app: number
  /** The address the feed played. */
  clip: string
}

/**
 * Home as a member with the cache of an earlier visit, on Fast 3G with the
 * slower CPU: once its grid is there, a tap on the first material card, and
 * the time until the material feed's video plays (the feed's own wait before
 * its first play included).
 */
export async function feedStart(context: BrowserContext, url: string): Promise<FeedStart> {
  const { page, cdp } = await slowPage(context)
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  await until(cdp, `document.querySelector('.home .materials .material-card .still-img')?.complete`)
  await read(cdp, WATCH_PLAY)
  const tapped = await read<number>(cdp, 'performance.now()')
  await tap(cdp, '.home .materials .material-card')
  await until(cdp, 'window.__played')
  const played = await read<number>(cdp, 'window.__played')
  const clip = await read<string>(cdp, `document.querySelector('video.feed-video:not(.ahead)').currentSrc`)
  await page.close()
  return { app: played - tapped, clip }
}

/**
 * The reference: a page of nothing but a video of the clip, in a context with
 * an empty cache, on the same network and CPU; from the page's start to its
 * first frame past the start.
 */
export async function plainPlay(context: BrowserContext, origin: string, clip: string): Promise<number> {
  const { page, cdp } = await slowPage(context)
  const address = `${origin}/bench-plain-video`
  await page.route(address, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><body style="margin:0"><script>${WATCH_PLAY}</script><video class="feed-video" src="${clip}" autoplay muted playsinline></video>` }),
  )
  await page.goto(address)
  await until(cdp, 'window.__played')
  const played = await read<number>(cdp, 'window.__played')
  await page.close()
  return played
}
