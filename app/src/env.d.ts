/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string
  readonly VITE_LANDING_BASE?: string
  readonly VITE_PICTURE_HOST?: string
  readonly VITE_SERVICE_QR_URL?: string
  readonly VITE_ANDROID_PACKAGE_URL?: string
  readonly VITE_URL_SCHEME?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_ONETAP_SUFFIX?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
