import crypto from 'node:crypto'

/** Extensions kept from the picked file's local path, so that the stored object is served with its type. */
const MEDIA_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'mp4', 'mov', 'm4v', 'webm', '3gp'])

/** The extension of a local path's last segment when it is a known media type; "" otherwise. */
export function mediaExtension(localPath: string): string {
  const last = localPath.split(/[?#]/)[0].split(/[\\/]/).pop() ?? ''
  const match = /\.([A-Za-z0-9]{2,5})$/.exec(last)
  const ext = match ? match[1].toLowerCase() : ''
  return MEDIA_EXTENSIONS.has(ext) ? `.${ext}` : ''
}

/** Where a member's uploads live; nothing else is ever written under it. */
export function memberPrefix(memberId: number): string {
  return `upload/${memberId}/`
}

/** The member whose upload prefix holds the key; null for keys outside every member's prefix. */
export function uploaderOf(key: string): number | null {
  const match = /^upload\/(\d{1,15})\//.exec(key)
  return match ? Number(match[1]) : null
}

/**
 * Objects under this prefix are private: the store serves them only through
 * a signed address that has not expired (members-only lesson videos).
 */
export const PRIVATE_PREFIX = 'private/'

export const isPrivateKey = (key: string) => key.startsWith(PRIVATE_PREFIX)

/**
 * A fresh, unguessable key under the member's prefix. Only the extension comes
 * from the member's side, and only from a short list.
 */
export function newObjectKey(memberId: number, localPath: string, at = new Date()): string {
  const day = at.toISOString().slice(0, 10).replace(/-/g, '')
  return `${memberPrefix(memberId)}${day}/${crypto.randomBytes(16).toString('hex')}${mediaExtension(localPath)}`
}

/**
 * A key the local store may turn into a file path: relative segments without
 * "." or "..", no backslashes or control characters.
 */
export function isSafeKey(key: string): boolean {
  // eslint-disable-next-line no-control-regex -- a key may hold no control character
  if (!key || key.length > 1023 || /[\\\u0000-\u001f]/.test(key)) return false
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/** A key as it stands in an address: each segment escaped. */
export const escapedKey = (key: string) => key.split('/').map(encodeURIComponent).join('/')

/** The key of an address under `base` (the store's public address), or null for any other address. */
export function keyOfAddress(address: string, base: string): string | null {
  const prefix = `${base}/`
  if (!address.startsWith(prefix)) return null
  const rest = address.slice(prefix.length)
  if (/[?#]/.test(rest)) return null
  try {
    const key = rest.split('/').map(decodeURIComponent).join('/')
    return isSafeKey(key) ? key : null
  } catch {
    return null
  }
}
