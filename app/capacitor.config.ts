import type { CapacitorConfig } from '@capacitor/cli'

const env = process.env

const config: CapacitorConfig = {
  appId: 'com.zorvane.app',
  appName: 'Zorvane',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
    CapacitorWechat: {
      // The WeChat open-platform app id: the same value as the app's VITE_WECHAT_APP_ID and the server's WXPAY_APP_ID.
      appId: env.VITE_WECHAT_APP_ID || 'wx-local-zorvane',
      // iOS: the universal link registered for the app on the WeChat open platform; without it WeChat is off on iOS.
      ...(env.VITE_WECHAT_UNIVERSAL_LINK ? { universalLink: env.VITE_WECHAT_UNIVERSAL_LINK } : {}),
    },
  },
}

export default config
