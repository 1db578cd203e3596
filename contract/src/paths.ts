/**
 * Escapes a value that is appended to a path as its own segment, so that a
 * typed "/", "?", "&" or "#" cannot change which endpoint is asked.
 */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value))
}
