import type { LocalFileService } from '../types'

/**
 * In a browser a picked or downloaded file has no path of its own: it gets a
 * blob: address, which serves as its local path for as long as the page lives.
 */
const files = new Map<string, Blob>()

export function localPathFor(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  files.set(url, blob)
  return url
}

export const webFiles: LocalFileService = {
  async read(localPath) {
    const known = files.get(localPath)
    if (known) return known
    const response = await fetch(localPath)
    if (!response.ok) throw new Error(`cannot read ${localPath}`)
    return response.blob()
  },
}
