import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardService } from '../types'

export const nativeClipboard: ClipboardService = {
  async read() {
    try {
      const { type, value } = await Clipboard.read()
      return type.startsWith('text') ? value : ''
    } catch {
      return ''
    }
  },
  async write(text) {
    await Clipboard.write({ string: text })
  },
}
