import type { SystemInfo } from '../src/platform/types'

/** What a 375 × 812 phone reports, with the given fields changed. */
export const phoneSystem = (over: Partial<SystemInfo> = {}): SystemInfo => ({
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  statusBarHeight: 20,
  safeArea: { top: 0, bottom: 812, left: 0, right: 375, width: 375, height: 812 },
  brand: '',
  platform: 'ios',
  pixelRatio: 2,
  ...over,
})
