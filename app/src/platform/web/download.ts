import type { DownloadService } from '../types'
import { localPathFor } from './localFiles'

/**
 * The declared length a finished body must match, or 0 when it cannot be
 * checked: none declared, or a compressed body, whose declared length counts
 * the bytes before decoding.
 */
function checkableLength(headers: Headers): number {
  const encoding = headers.get('content-encoding')
  if (encoding && encoding !== 'identity') return 0
  return Number(headers.get('content-length')) || 0
}

/** Aborts under `signal` once `ms` pass without a `touch`: a limit on silence, not on the whole transfer. */
function idleLimit(ms: number) {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new DOMException(`no bytes for ${ms} ms`, 'TimeoutError')), ms)
  }
  touch()
  return { signal: controller.signal, touch, stop: () => clearTimeout(timer) }
}

export const webDownload: DownloadService = {
  async download(url, { headers = {}, onProgress, idleTimeoutMs = 60_000 } = {}) {
    const limit = idleLimit(idleTimeoutMs)
    try {
      const response = await fetch(url, { headers, signal: limit.signal })
      if (!response.ok || !response.body) return { statusCode: response.status, tempFilePath: '' }
      limit.touch()
      const declared = checkableLength(response.headers)
      const reader = response.body.getReader()
      const chunks: Uint8Array[] = []
      let received = 0
      // A connection that breaks off makes read() reject, and so does the abort of a silence past the limit: the transfer rejects with it.
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        limit.touch()
        chunks.push(value)
        received += value.length
        if (declared > 0) onProgress?.(Math.min(99, Math.floor((received / declared) * 100)))
      }
      if (declared > 0 && received !== declared) throw new Error(`transfer cut off: ${received} of ${declared} bytes`)
      onProgress?.(100)
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' })
      return { statusCode: response.status, tempFilePath: localPathFor(blob) }
    } finally {
      limit.stop()
    }
  },
}
