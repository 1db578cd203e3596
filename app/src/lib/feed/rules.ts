/** The vertical feed's rules that depend on nothing but their inputs. */

export type Direction = 'up' | 'down'
export type FeedPlatform = 'android' | 'ios' | 'web'

/** Phones whose window height falls a pixel short of the screen: their cells get one more. */
const ONE_PIXEL_TALLER = ['Xiaomi', 'xiaomi', 'Samsung', 'samsung']

/** H, the height of a cell and of one page of the list, in px. */
export function cellHeight(windowHeight: number, brand: string): number {
  return windowHeight + (ONE_PIXEL_TALLER.includes(brand) ? 1 : 0)
}

/**
 * Android's trigger: a cell that leaves the view in the direction of the latest
 * appear event is a move (a swipe that goes back leaves in the other direction).
 * Yields the new index, or null when the event is no move.
 */
export function moveOnDisappear(platform: FeedPlatform, cell: number, direction: Direction, appear: Direction | ''): number | null {
  if (platform !== 'android' || direction !== appear) return null
  return direction === 'up' ? cell + 1 : cell - 1
}

/**
 * The trigger elsewhere: the list's vertical offset over H names the current
 * cell. Offsets between two pages count for the nearer one.
 */
export function moveOnScroll(platform: FeedPlatform, offsetY: number, height: number, index: number): number | null {
  if (platform === 'android' || height <= 0) return null
  const next = Math.round(Math.abs(offsetY) / height)
  return next === index ? null : next
}

/** Whole percent played, truncated; 0 while the duration is unknown. */
export function progressPercent(currentTime: number, duration: number): number {
  if (!(duration > 0) || !(currentTime > 0)) return 0
  return Math.min(100, Math.trunc((currentTime / duration) * 100))
}

/** Where the centre play picture and the lock picture sit, from the screen's width and height in px. */
export function placements(screenWidth: number, screenHeight: number) {
  return {
    playStyle: `left:${screenWidth / 2 - 35}px;top:${screenHeight / 2 - 35}px;`,
    vipTipsStyle: `left:${screenWidth / 2 - 155}px;top:${screenHeight / 2 - 165}px;`,
  }
}
