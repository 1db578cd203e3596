import crypto from 'node:crypto'

/** Codes are kept only as hashes; the scope keeps a picture code from matching an SMS code's hash. */
export function hashCode(scope: string, code: string): string {
  return crypto.createHash('sha256').update(`${scope}\n${code}`).digest('hex')
}
