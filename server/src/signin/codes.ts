import crypto from 'node:crypto'

/** Codes are kept only as hashes; the scope keeps a picture code from matching an SMS code's hash. */
export function hashCode(scope: string, code: string): string {
  return crypto.createHash('sha256').update(`${scope}\n${code}`).digest('hex')
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest()
  const y = crypto.createHash('sha256').update(b).digest()
  return crypto.timingSafeEqual(x, y)
}
