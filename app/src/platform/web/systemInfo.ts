import type { SystemInfo, SystemInfoService } from '../types'

/** The app draws in a phone-width frame; wider browser windows centre it. */
export const FRAME_MAX_WIDTH = 480

function safeAreaInsets() {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
  probe.remove()
  return insets
}

const BRANDS: [RegExp, string][] = [
  [/huawei|honor/i, 'huawei'],
  [/xiaomi|redmi|\bmi \d/i, 'xiaomi'],
  [/oppo/i, 'oppo'],
  [/vivo/i, 'vivo'],
  [/samsung|sm-/i, 'samsung'],
  [/iphone|ipad|macintosh/i, 'apple'],
]

export function brandOf(userAgent: string): string {
  return BRANDS.find(([re]) => re.test(userAgent))?.[1] ?? ''
}

export function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export const webSystemInfo: SystemInfoService = {
  get() {
    const windowWidth = Math.min(window.innerWidth, FRAME_MAX_WIDTH)
    const windowHeight = window.innerHeight
    const insets = safeAreaInsets()
    return {
      windowWidth,
      windowHeight,
      screenWidth: windowWidth,
      screenHeight: windowHeight,
      // A browser draws its own status bar outside the page.
      statusBarHeight: 0,
      safeArea: {
        top: insets.top,
        left: insets.left,
        right: windowWidth - insets.right,
        bottom: windowHeight - insets.bottom,
        width: windowWidth - insets.left - insets.right,
        height: windowHeight - insets.top - insets.bottom,
      },
      brand: brandOf(navigator.userAgent),
      platform: platformOf(navigator.userAgent),
      pixelRatio: window.devicePixelRatio || 1,
    }
  },
}
