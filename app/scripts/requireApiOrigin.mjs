// A phone build has no page origin to fall back on: the server it talks to must be named.
if (!process.env.VITE_API_ORIGIN) {
  console.error('Set VITE_API_ORIGIN to the server the phone reaches, e.g. VITE_API_ORIGIN=https://api.example.com')
  process.exit(1)
}
// WeChat on a phone needs the app's real open-platform id (and, on iOS, its universal link); without them it stays off.
const platform = process.argv[2]
if (!process.env.VITE_WECHAT_APP_ID) {
  console.warn('VITE_WECHAT_APP_ID is not set: WeChat sign-in, pay and share will not work in this build')
}
if (platform === 'ios' && !process.env.VITE_WECHAT_UNIVERSAL_LINK) {
  console.warn('VITE_WECHAT_UNIVERSAL_LINK is not set: WeChat will not work in this iOS build')
}
