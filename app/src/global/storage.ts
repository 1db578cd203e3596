// The web view's storage serves in the phone shells too (see platform/select): read without the whole platform, so that the
// page's first inline script can read the sign-in.
import { webStorage } from '../platform/web/storage'

/**
 * The app's storage keys. Values are kept as JSON so that records and numbers
 * read back as they were written; a missing key reads as "".
 */
export type StorageKey =
  | 'Token'
  | 'Expired'
  | 'userInfo'
  | 'userId'
  | 'wxinfo'
  | 'courseIndex'
  | 'courseID'
  | 'mid'
  | 'ky'
  /** Progress reports of the signed-in member that the server has not taken yet (offline, or no reply). */
  | 'progressQueue'
  /** A visitor's progress, which stays on the phone. */
  | 'visitorProgress'
  /** The lesson feed's playback speed. */
  | 'playbackRate'

export function getStorage<T = unknown>(key: StorageKey): T | '' {
  const raw = webStorage.get(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

export function setStorage(key: StorageKey, value: unknown): void {
  webStorage.set(key, JSON.stringify(value))
}

export function removeStorage(key: StorageKey): void {
  webStorage.remove(key)
}
