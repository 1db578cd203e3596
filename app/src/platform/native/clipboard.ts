import { Clipboard } from '@capacitor/clipboard'
import { showToast } from 'vant'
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
  async write(text, { notice = false } = {}) {
    await Clipboard.write({ string: text })
    // Not every phone confirms a copy by itself.
    if (notice) showToast({ message: '内容已复制', type: 'text' })
  },
}
