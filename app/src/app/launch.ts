import { platform } from '../platform'
import { urlScheme } from '../settings'
import { launchAddress } from './address'
import { navigator } from './navigator'

/** The app's show step: a page address in the launch arguments opens on top of the current screen. */
export function openLaunchArguments(): void {
  const text = platform.lifecycle.takeLaunchArguments()
  if (!text) return
  console.info('launch arguments:', text)
  const address = launchAddress(text, urlScheme)
  if (address) navigator.push(address)
}

export function watchAppLifecycle(): void {
  openLaunchArguments()
  platform.lifecycle.onForeground(() => {
    navigator.appShown()
    openLaunchArguments()
  })
  platform.lifecycle.onBackground(() => {
    console.info('app hidden')
    navigator.appHidden()
  })
}
