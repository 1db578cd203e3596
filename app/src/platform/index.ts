import type { Platform } from './types'
import { webSystemInfo } from './web/systemInfo'
import { webPrivacy } from './web/privacy'
import { webStorage } from './web/storage'
import { webClipboard } from './web/clipboard'
import { webDialer } from './web/dialer'
import { webExternal } from './web/external'
import { webAlbum } from './web/album'
import { webImagePreview } from './web/imagePreview'
import { webPicker } from './web/picker'
import { webDownload } from './web/download'
import { webFiles } from './web/localFiles'
import { webLifecycle } from './web/lifecycle'
import { webUpload } from './web/upload'
import { webStatusBar } from './web/statusBar'
import { simulatedWechatAuth } from './simulated/wechatAuth'
import { simulatedWechatPay } from './simulated/wechatPay'
import { simulatedCarrier } from './simulated/carrier'
import { apiOrigin } from '../settings'
import { createSimulatedWechatShare } from './simulated/wechatShare'

export type * from './types'

/** The services screens use; the one place that decides which implementation serves. */
export const platform: Platform = {
  systemInfo: webSystemInfo,
  privacy: webPrivacy,
  storage: webStorage,
  clipboard: webClipboard,
  dialer: webDialer,
  external: webExternal,
  album: webAlbum,
  imagePreview: webImagePreview,
  picker: webPicker,
  download: webDownload,
  files: webFiles,
  upload: webUpload,
  lifecycle: webLifecycle,
  wechatPay: simulatedWechatPay(`${apiOrigin}/api`),
  // No WeChat SDK or carrier check runs in a browser: these talk to the server's local stand-ins.
  wechatAuth: simulatedWechatAuth,
  carrier: simulatedCarrier,
  wechatShare: createSimulatedWechatShare(),
  statusBar: webStatusBar,
}
