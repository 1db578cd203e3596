import { Capacitor } from '@capacitor/core'
import { platform } from '.'

/** Inside the phone shell the native services replace the browser ones; a browser keeps its own. */
export async function selectPlatform(native = Capacitor.isNativePlatform()): Promise<void> {
  if (!native) return
  const { useNativeServices } = await import('./native')
  await useNativeServices(platform)
}
