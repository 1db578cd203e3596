import { StatusBar, Style } from '@capacitor/status-bar'
import type { StatusBarService } from '../types'

export const nativeStatusBar: StatusBarService = {
  async setTextColor(color) {
    // Style.Dark means light text on a dark background.
    await StatusBar.setStyle({ style: color === 'white' ? Style.Dark : Style.Light })
  },
}
