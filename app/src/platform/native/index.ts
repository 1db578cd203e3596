import type { Platform } from '../types'
import { nativeAlbum } from './album'
import { nativeClipboard } from './clipboard'
import { nativeDownload, nativeFiles } from './download'
import { nativeLifecycle } from './lifecycle'
import { nativePrivacy } from './privacy'
import { nativeStatusBar } from './statusBar'
import { nativeSystemInfo } from './systemInfo'

/** Inside the phone shell: the services that have a native form take the web ones' place. */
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
  } satisfies Partial<Platform>)
}
