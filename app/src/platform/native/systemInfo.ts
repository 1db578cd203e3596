import { Device } from '@capacitor/device'
import { SafeArea } from 'capacitor-plugin-safe-area'
import type { SystemInfo, SystemInfoService } from '../types'

interface Measured {
  statusBarHeight: number
  insets: { top: number; right: number; bottom: number; left: number }
  brand: string
  platform: SystemInfo['platform']
}

/** Reads what the phone knows about itself once, so that screens can ask synchronously. */
export async function nativeSystemInfo(): Promise<SystemInfoService> {
  const [device, { insets }, { statusBarHeight }] = await Promise.all([
    Device.getInfo(),
    SafeArea.getSafeAreaInsets(),
    SafeArea.getStatusBarHeight(),
  ])
  const measured: Measured = {
    statusBarHeight,
    insets,
    brand: (device.manufacturer || '').toLowerCase(),
    platform: device.platform === 'ios' ? 'ios' : 'android',
  }
  return {
    get() {
      const windowWidth = window.innerWidth
      const windowHeight = window.innerHeight
      const { top, right, bottom, left } = measured.insets
      return {
        windowWidth,
        windowHeight,
        screenWidth: window.screen.width,
        screenHeight: windowHeight,
        statusBarHeight: measured.statusBarHeight,
        safeArea: {
          top,
          left,
          right: windowWidth - right,
          bottom: windowHeight - bottom,
          width: windowWidth - left - right,
          height: windowHeight - top - bottom,
        },
        brand: measured.brand,
        platform: measured.platform,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
  }
}
