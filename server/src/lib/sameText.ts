import crypto from 'node:crypto'

/**
 * Compares two secrets in time that does not depend on where they differ,
 * nor on their lengths: both are hashed to one length first.
 */
export function sameText(a: string | Buffer, b: string | Buffer): boolean {
  const x = crypto.createHash('sha256').update(a).digest()
  const y = crypto.createHash('sha256').update(b).digest()
  return crypto.timingSafeEqual(x, y)
}
