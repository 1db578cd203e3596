import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import type { DownloadService } from '../types'

let counter = 0

/**
 * Downloads into the app's cache folder, reporting progress of this transfer
 * only. A file shorter than the length the answer declared is a transfer that
 * broke off: it is removed and the download rejects.
 */
export const nativeDownload: DownloadService = {
  async download(url, { headers = {}, onProgress, idleTimeoutMs = 60_000 } = {}) {
    const name = `${Date.now()}-${++counter}-${url.split('?')[0].split('/').pop() || 'file'}`
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: `downloads/${name}` })
    let declared = 0
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.url !== url || p.contentLength <= 0) return
      declared = p.contentLength
      onProgress?.(Math.min(99, Math.floor((p.bytes / p.contentLength) * 100)))
    })
    try {
      const result = await FileTransfer.downloadFile({
        url,
        path: uri,
        headers,
        progress: true,
        readTimeout: idleTimeoutMs,
        connectTimeout: idleTimeoutMs,
      })
      const path = result.path ?? uri
      const { size } = await Filesystem.stat({ path })
      if (declared > 0 && size !== declared) {
        await Filesystem.deleteFile({ path }).catch(() => {})
        throw new Error(`transfer cut off: ${size} of ${declared} bytes`)
      }
      onProgress?.(100)
      return { statusCode: 200, tempFilePath: path }
    } catch (error) {
      // An answer other than 200 says so; anything else (no answer, a broken transfer) rejects.
      const status = Number((error as { data?: { httpStatus?: number } }).data?.httpStatus) || 0
      if (!status) throw error
      return { statusCode: status, tempFilePath: '' }
    } finally {
      await listener.remove()
    }
  },
}

export const nativeFiles = {
  async read(localPath: string): Promise<Blob> {
    const response = await fetch(Capacitor.convertFileSrc(localPath))
    if (!response.ok) throw new Error(`cannot read ${localPath}`)
    return response.blob()
  },
}
