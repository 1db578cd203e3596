/*
 * Finds the media type of a stored file. A known extension decides without opening the file;
 * otherwise its first 16 bytes are compared with format signatures. A file that cannot be read or
 * recognised gets the generic binary type.
 */
import fs from 'node:fs'

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
}

/** Recognises the media types uploads bring by their first bytes. */
export function sniffMediaType(head: Buffer): string | null {
  // latin1 maps each byte to one character, so a byte such as 0x89 can be compared as text.
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png'
  if (ascii(0, 4) === 'GIF8') return 'image/gif'
  // Bytes 4 to 7 hold the RIFF length, which varies, and are skipped.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'video/webm'
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12)
    if (brand === 'qt  ') return 'video/quicktime'
    if (brand.startsWith('3g')) return 'video/3gpp'
    if (brand === 'heic' || brand === 'heix' || brand === 'mif1') return 'image/heic'
    // Any other brand, such as "isom", counts as MP4.
    return 'video/mp4'
  }
  return null
}

/** The type a stored file is served with: by its extension, else by its first bytes. */
export function mediaTypeOf(file: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(file)?.[1].toLowerCase()
  if (ext && BY_EXTENSION[ext]) return BY_EXTENSION[ext]
  const head = Buffer.alloc(16)
  let fd: number | undefined
  try {
    fd = fs.openSync(file, 'r')
    // A file shorter than 16 bytes leaves the rest of the buffer zero.
    fs.readSync(fd, head, 0, 16, 0)
  } catch {
    return 'application/octet-stream'
  } finally {
    if (fd !== undefined) fs.closeSync(fd)
  }
  return sniffMediaType(head) ?? 'application/octet-stream'
}
