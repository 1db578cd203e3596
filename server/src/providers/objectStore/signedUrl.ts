import crypto from 'node:crypto'
import { sameText } from '../../lib/sameText'
import type { Credentials, FormRefusal } from './policy'

/**
 * The store's V1 signed address: the object's address with OSSAccessKeyId,
 * Expires (Unix seconds) and Signature in its query, where Signature is
 * Base64(HMAC-SHA1(secret, "GET\n\n\n" + Expires + "\n/" + bucket + "/" + key)),
 * and a processing parameter, when there is one, is part of the signed resource.
 */
export function stringToSign(expires: number, bucket: string, key: string, process?: string): string {
  return `GET\n\n\n${expires}\n/${bucket}/${key}${process === undefined ? '' : `?x-oss-process=${process}`}`
}

export function urlSignature(secret: string, text: string): string {
  return crypto.createHmac('sha1', secret).update(text, 'utf8').digest('base64')
}

export interface SignedObject {
  bucket: string
  key: string
  credentials: Credentials
}

/** `address` (the object's plain address) signed until `expires`; with a processing step, signed for that step's result. */
export function signAddress(address: string, { bucket, key, credentials }: SignedObject, expires: number, process?: string): string {
  const signature = urlSignature(credentials.accessKeySecret, stringToSign(expires, bucket, key, process))
  const processing = process === undefined ? '' : `x-oss-process=${process}&`
  return `${address}?${processing}OSSAccessKeyId=${encodeURIComponent(credentials.accessKeyId)}&Expires=${expires}&Signature=${encodeURIComponent(signature)}`
}

const refuse = (code: string, message: string): FormRefusal => ({ status: 403, code, message })

/**
 * Checks the signature a read carries, as the store does: none (null: the
 * caller decides whether the object may be read unsigned), or one that is
 * complete, current and right. Yields "signed" or the refusal.
 */
export function checkSignedRead(
  query: Record<string, unknown>,
  object: SignedObject,
  nowSeconds = Math.floor(Date.now() / 1000),
): 'signed' | FormRefusal | null {
  const { OSSAccessKeyId: accessKeyId, Expires: expires, Signature: signature } = query
  if (accessKeyId === undefined && expires === undefined && signature === undefined) return null
  if (typeof accessKeyId !== 'string' || typeof signature !== 'string' || typeof expires !== 'string') {
    return refuse('AccessDenied', 'The signed URL lacks OSSAccessKeyId, Expires or Signature.')
  }
  if (!/^\d{1,12}$/.test(expires)) return refuse('AccessDenied', 'Invalid expiration time in the signed URL.')
  if (Number(expires) < nowSeconds) return refuse('AccessDenied', 'Request has expired.')
  if (accessKeyId !== object.credentials.accessKeyId) {
    return refuse('InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  }
  const process = typeof query['x-oss-process'] === 'string' ? query['x-oss-process'] : undefined
  const expected = urlSignature(object.credentials.accessKeySecret, stringToSign(Number(expires), object.bucket, object.key, process))
  if (!sameText(signature, expected)) {
    return refuse('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  return 'signed'
}
