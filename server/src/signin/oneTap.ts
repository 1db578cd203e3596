import crypto from 'node:crypto'

/** The one-tap login code: MD5 of the phone number and the shared suffix, 32 upper-case hex digits. */
export function oneTapCode(phone: string, suffix: string): string {
  return crypto.createHash('md5').update(`${phone}${suffix}`).digest('hex').toUpperCase()
}
