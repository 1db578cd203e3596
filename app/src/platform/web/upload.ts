import type { FormUploadService } from '../types'
import { webFiles } from './localFiles'

/** Posts the form; XMLHttpRequest, because fetch does not tell how much of a body has gone. */
function post(url: string, form: FormData, timeoutMs: number, onProgress?: (percent: number) => void): Promise<{ statusCode: number }> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.open('POST', url)
    request.timeout = timeoutMs
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.floor((event.loaded / event.total) * 100))
    }
    request.onload = () => resolve({ statusCode: request.status })
    request.onerror = () => reject(new TypeError('the store did not answer the upload'))
    request.onabort = () => reject(new DOMException('the upload was stopped', 'AbortError'))
    request.ontimeout = () => reject(new DOMException('the upload timed out', 'TimeoutError'))
    request.send(form)
  })
}

export const webUpload: FormUploadService = {
  async upload({ url, filePath, name, formData, timeoutMs = 60_000, onProgress }) {
    const bytes = await webFiles.read(filePath)
    const form = new FormData()
    for (const [field, value] of Object.entries(formData)) form.append(field, value)
    // The part carries the local path's last segment as its file name, never the picked file's own name.
    form.append(name, new Blob([bytes], { type: bytes.type }), filePath.split(/[\\/]/).pop() || 'file')
    return post(url, form, timeoutMs, onProgress)
  },
}
