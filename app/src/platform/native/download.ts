import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import type { DownloadService } from '../types'

let counter = 0

/** Downloads into the app's cache folder, reporting progress of this transfer only. */
export const nativeDownload: DownloadService = {
  async download(url, { headers = {}, onProgress, timeoutMs = 60_000 } = {}) {
    const name = `${Date.now()}-${++counter}-${url.split('?')[0].split('/').pop() || 'file'}`
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: `downloads/${name}` })
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.url === url && p.contentLength > 0) onProgress?.(Math.floor((p.bytes / p.contentLength) * 100))
    })
    try {
      const result = await FileTransfer.downloadFile({
        url,
        path: uri,
        headers,
        progress: true,
        readTimeout: timeoutMs,
        connectTimeout: timeoutMs,
      })
      onProgress?.(100)
      return { statusCode: 200, tempFilePath: result.path ?? uri }
    } catch (error) {
      const status = Number((error as { data?: { httpStatus?: number } }).data?.httpStatus) || 0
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
