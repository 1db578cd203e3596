import type { Platform } from '../types'
import { nativeAlbum } from './album'
import { nativeCarrier } from './carrier'
import { nativeClipboard } from './clipboard'
import { nativeDownload, nativeFiles } from './download'
import { nativeLifecycle } from './lifecycle'
import { nativePrivacy } from './privacy'
import { nativeStatusBar } from './statusBar'
import { nativeSystemInfo } from './systemInfo'
import { nativeWechatAuth, nativeWechatPay, nativeWechatShare } from './wechat'

/**
 * Inside the phone shell the services that have a native form take the web
 * ones' place; the rest (storage, pickers, image preview, uploads, dialler)
 * work the same in the shell's web view.
 */
export async function useNativeServices(platform: Platform): Promise<void> {
  const [systemInfo, lifecycle] = await Promise.all([nativeSystemInfo(), nativeLifecycle()])
  Object.assign(platform, {
    systemInfo,
    lifecycle,
    privacy: nativePrivacy,
    clipboard: nativeClipboard,
    album: nativeAlbum,
    download: nativeDownload,
    files: nativeFiles,
    statusBar: nativeStatusBar,
    wechatAuth: nativeWechatAuth,
    wechatPay: nativeWechatPay,
    wechatShare: nativeWechatShare,
    carrier: nativeCarrier,
  } satisfies Partial<Platform>)
}
