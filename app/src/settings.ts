/**
 * Build-time settings (VITE_*), read here and nowhere else. Each has a default
 * that works when the app is served by the local server.
 */
const env = import.meta.env
const here = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
const trim = (v: string) => v.replace(/\/+$/, '')

/** The API server's origin; the API base is this followed by "/api". */
export const apiOrigin: string = trim(env.VITE_API_ORIGIN || here)
/** Base address of the web build that serves the course landing page and the invitation page. */
export const landingBase: string = trim(env.VITE_LANDING_BASE || here)
/** Host of the content pictures (remote icons). */
export const pictureHost: string = trim(env.VITE_PICTURE_HOST || `${apiOrigin}/static/img`)
/** The customer-service QR picture. */
export const serviceQrUrl: string = env.VITE_SERVICE_QR_URL || `${apiOrigin}/static/img/service-qr.png`
/** Where the Android installation package is downloaded from. */
export const androidPackageUrl: string = env.VITE_ANDROID_PACKAGE_URL || `${apiOrigin}/download/zorvane.apk`
/** The app's own URL scheme: <scheme>://pages/course/topic?id=5 opens the app on that page. */
export const urlScheme: string = env.VITE_URL_SCHEME || 'zorvane'
/** WeChat open-platform app id. */
export const wechatAppId: string = env.VITE_WECHAT_APP_ID || 'wx-local-zorvane'
/** Suffix of the one-tap login code; the server holds the same setting. */
export const oneTapSuffix: string = env.VITE_ONETAP_SUFFIX || 'zv26'
