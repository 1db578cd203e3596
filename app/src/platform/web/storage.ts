import type { StorageService } from '../types'

/** localStorage persists inside the phone shell's web view as well. */
export const webStorage: StorageService = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
}
