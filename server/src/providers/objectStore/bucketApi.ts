import type { Config } from '../../config'
import { escapedKey } from './keys'
import type { Credentials } from './policy'
import { urlSignature } from './signedUrl'

export interface SignedHeaders {
  contentMd5?: string
  contentType?: string
  /** The Date header, as sent. */
  date: string
  /** The request's x-oss-* headers. */
  ossHeaders?: Record<string, string>
}

/**
 * What the store's V1 header signature is computed over: the verb, the
 * Content-MD5, Content-Type and Date lines, the x-oss-* headers (names in lower
 * case, sorted, "name:value" each on a line of its own), then the resource,
 * "/<bucket>/<key>" with the key as it is, not escaped.
 */
export function headerStringToSign(verb: string, { contentMd5 = '', contentType = '', date, ossHeaders = {} }: SignedHeaders, resource: string): string {
  const canonical = Object.entries(ossHeaders)
    .map(([name, value]) => [name.toLowerCase(), value.trim()] as const)
    .filter(([name]) => name.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('')
  return `${verb}\n${contentMd5}\n${contentType}\n${date}\n${canonical}${resource}`
}

/** The Authorization header of a call: "OSS <AccessKeyId>:<Base64(HMAC-SHA1(secret, string to sign))>". */
export const authorizationOf = ({ accessKeyId, accessKeySecret }: Credentials, stringToSign: string) => `OSS ${accessKeyId}:${urlSignature(accessKeySecret, stringToSign)}`

/** A call the bucket refused: its status and the store's error code. */
export class BucketRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`the bucket answered ${status} ${code}`)
  }
}

/** One signed call of the bucket's API on the object `key`. */
async function call(config: Config, verb: 'PUT' | 'DELETE', key: string, ossHeaders: Record<string, string> = {}): Promise<void> {
  const credentials = { accessKeyId: config.oss.accessKeyId, accessKeySecret: config.secrets.OSS_ACCESS_KEY_SECRET }
  const date = new Date().toUTCString()
  const signed = headerStringToSign(verb, { date, ossHeaders }, `/${config.media.bucket}/${key}`)
  const res = await fetch(`${config.oss.bucketHost}/${escapedKey(key)}`, {
    method: verb,
    headers: { date, authorization: authorizationOf(credentials, signed), ...ossHeaders },
    signal: AbortSignal.timeout(30_000),
  })
  const text = await res.text()
  if (!res.ok) throw new BucketRefusal(res.status, /<Code>([^<]*)<\/Code>/.exec(text)?.[1] ?? '')
}

/** CopyObject: `to` becomes a copy of `from`, both in the bucket. */
export const copyObject = (config: Config, from: string, to: string) => call(config, 'PUT', to, { 'x-oss-copy-source': `/${config.media.bucket}/${escapedKey(from)}` })

/** DeleteObject; the store answers a missing object as a deleted one. */
export const deleteObject = (config: Config, key: string) => call(config, 'DELETE', key)
