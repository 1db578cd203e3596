import { beforeEach, describe, expect, it, vi } from 'vitest'

const listeners: Record<string, (event: never) => void> = {}
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => ({ url: 'zorvane://pages/course/topic?id=5' }),
    addListener: async (name: string, fn: (event: never) => void) => {
      listeners[name] = fn
      return { remove: async () => {} }
    },
  },
}))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ manufacturer: 'HUAWEI', platform: 'android' }) } }))
vi.mock('capacitor-plugin-safe-area', () => ({
  SafeArea: {
    getSafeAreaInsets: async () => ({ insets: { top: 32, right: 0, bottom: 24, left: 0 } }),
    getStatusBarHeight: async () => ({ statusBarHeight: 32 }),
  },
}))

const { platform } = await import('.')
const { selectPlatform } = await import('./select')
const web = { ...platform }

beforeEach(() => Object.assign(platform, web))

describe('platform selection', () => {
  it('keeps the browser services outside the phone shell', async () => {
    await selectPlatform(false)
    expect(platform).toEqual(web)
    expect(platform.privacy.accepted()).toBe(true)
  })

  it('puts the native services in place inside the shell', async () => {
    await selectPlatform(true)
    for (const name of ['systemInfo', 'lifecycle', 'privacy', 'clipboard', 'album', 'download', 'files', 'statusBar', 'wechatAuth', 'wechatPay', 'wechatShare', 'carrier'] as const) {
      expect(platform[name], name).not.toBe(web[name])
    }
    // What works the same in the shell's web view stays.
    expect(platform.storage).toBe(web.storage)
    expect(platform.picker).toBe(web.picker)
    expect(platform.upload).toBe(web.upload)
    const info = platform.systemInfo.get()
    expect(info).toMatchObject({ statusBarHeight: 32, brand: 'huawei', platform: 'android' })
    expect(info.windowHeight - info.safeArea.bottom).toBe(24)
  })

  it('hands each link the app is opened with out once, and tells the app it came to the foreground', async () => {
    await selectPlatform(true)
    const shown = vi.fn()
    platform.lifecycle.onForeground(shown)
    expect(platform.lifecycle.takeLaunchArguments()).toBe('zorvane://pages/course/topic?id=5')
    expect(platform.lifecycle.takeLaunchArguments()).toBe('')
    listeners.appUrlOpen({ url: 'zorvane://pages/vip/vip' } as never)
    expect(shown).toHaveBeenCalledOnce()
    expect(platform.lifecycle.takeLaunchArguments()).toBe('zorvane://pages/vip/vip')
  })

  it('asks for privacy consent in the shell until it is given', async () => {
    localStorage.clear()
    await selectPlatform(true)
    expect(platform.privacy.pending()).toBe(true)
    expect(platform.privacy.accepted()).toBe(false)
    platform.privacy.answer(false)
    expect([platform.privacy.pending(), platform.privacy.accepted()]).toEqual([true, false])
    platform.privacy.answer(true)
    expect([platform.privacy.pending(), platform.privacy.accepted()]).toEqual([false, true])
  })
})
