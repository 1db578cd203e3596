import type { CDPSession, Page } from '@playwright/test'

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
export const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

const sessions = new WeakMap<Page, CDPSession>()
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())))

/**
 * A finger on the touch screen: down at `fromY`, moved to `toY` over `frames`
 * frames, held still for `hold` frames, then lifted. Few frames make a fling,
 * many a slow drag that the list's snap settles.
 */
export async function swipe(page: Page, { fromY, toY, frames, hold = 0, x = 180 }: { fromY: number; toY: number; frames: number; hold?: number; x?: number }) {
  let cdp = sessions.get(page)
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let i = 1; i <= frames; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / frames }] })
    await nextFrame(page)
  }
  for (let i = 0; i < hold; i++) await nextFrame(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
