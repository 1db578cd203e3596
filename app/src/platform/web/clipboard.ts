import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { ClipboardService } from '../types'

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand?.('copy') ?? false
  area.remove()
  return copied
}

export const webClipboard: ClipboardService = {
  async read() {
    try {
      return (await navigator.clipboard?.readText()) ?? ''
    } catch {
      return ''
    }
  },
  async write(text, { notice = false } = {}) {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      if (!copyWithSelection(text)) throw new Error('clipboard not writable')
    }
    // A browser confirms nothing by itself; this stands in for the phone's own notice.
    if (notice) showToast({ message: '内容已复制', type: 'text' })
  },
}
