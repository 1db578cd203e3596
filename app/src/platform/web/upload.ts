import type { FormUploadService } from '../types'
import { webFiles } from './localFiles'

export const webUpload: FormUploadService = {
  async upload({ url, filePath, name, formData, timeoutMs = 60_000 }) {
    const bytes = await webFiles.read(filePath)
    const form = new FormData()
    for (const [field, value] of Object.entries(formData)) form.append(field, value)
    // The part carries the local path's last segment as its file name, never the picked file's own name.
    form.append(name, new Blob([bytes], { type: bytes.type }), filePath.split(/[\\/]/).pop() || 'file')
    const response = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(timeoutMs) })
    return { statusCode: response.status }
  },
}
