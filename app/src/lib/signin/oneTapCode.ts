import { oneTapSuffix } from '../../settings'
import { md5 } from './md5'

/** The login code of the one-tap method: MD5 of the number and the suffix the server shares, upper-case hex. */
export function oneTapCode(phone: string, suffix = oneTapSuffix): string {
  return md5(`${phone}${suffix}`).toUpperCase()
}
