import type { DownloadService } from '../types'
import { localPathFor } from './localFiles'

export const webDownload: DownloadService = {
  async download(url, { headers = {}, onProgress, timeoutMs = 60_000 } = {}) {
    const response = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) })
    if (!response.ok || !response.body) return { statusCode: response.status, tempFilePath: '' }
    const total = Number(response.headers.get('content-length')) || 0
    const reader = response.body.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
      if (total > 0) onProgress?.(Math.floor((received / total) * 100))
    }
    onProgress?.(100)
    const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' })
    return { statusCode: response.status, tempFilePath: localPathFor(blob) }
  },
}
