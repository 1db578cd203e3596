import type { Failure, UploadPolicy } from '@zorvane/contract'
import type { Config } from '../../config'
import type { Db } from '../../db'
import { fail } from '../../lib/envelope'
import { issuePolicy, MAX_UPLOAD_BYTES, type Credentials } from './policy'
import { keyOfAddress, memberPrefix, newObjectKey } from './keys'
import { countUse, forgetOldUse, QUOTA_REMARKS, usedIn } from './quota'
import { signAddress, type SignedObject } from './signedUrl'

export interface UploadTarget {
  /** Where the form is posted. */
  host: string
  /** Stored objects are shown at this address followed by "/" and the key. */
  publicBase: string
  credentials: Credentials
}

const credentialsOf = (config: Config): Credentials => ({ accessKeyId: config.oss.accessKeyId, accessKeySecret: config.secrets.OSS_ACCESS_KEY_SECRET })

/** Where this server's own store serves objects: always, for the demo media, and for uploads in local mode. */
export const localStoreBase = (config: Config) => `${config.publicUrl}/oss`

/** The local store (served by this server under /oss) or the bucket of OBJECT_STORE=oss; the policy is the same. */
export function uploadTarget(config: Config): UploadTarget {
  const credentials = credentialsOf(config)
  switch (config.providers.objectStore) {
    case 'local':
      return { host: localStoreBase(config), publicBase: localStoreBase(config), credentials }
    case 'oss':
      return { host: config.oss.bucketHost, publicBase: config.oss.bucketHost, credentials }
    default:
      throw new Error(`OBJECT_STORE must be local or oss, not ${config.providers.objectStore}`)
  }
}

/**
 * A signed form policy for one upload, within the member's allowance: policies
 * per hour, and bytes per day. The local store counts the bytes it receives; the
 * bucket of OBJECT_STORE=oss tells us nothing after the upload, so there the
 * policy's largest size is counted when it is issued. Either way the policy
 * allows no more than what is left of the day's bytes.
 */
export async function uploadPolicyFor(config: Config, db: Db, memberId: number, localPath: string): Promise<UploadPolicy | Failure> {
  const { uploadPoliciesPerHour, uploadBytesPerDay } = config.media
  const at = new Date()
  await forgetOldUse(db, memberId, at)
  const left = uploadBytesPerDay - (await usedIn(db, memberId, 'bytes', at))
  if (left <= 0) return fail(QUOTA_REMARKS.bytes)
  if (!(await countUse(db, memberId, 'policies', 1, uploadPoliciesPerHour, at))) return fail(QUOTA_REMARKS.policies)
  const maxBytes = Math.min(MAX_UPLOAD_BYTES, left)
  if (config.providers.objectStore === 'oss' && !(await countUse(db, memberId, 'bytes', maxBytes, uploadBytesPerDay, at))) {
    return fail(QUOTA_REMARKS.bytes)
  }
  const target = uploadTarget(config)
  const key = newObjectKey(memberId, localPath)
  const signed = issuePolicy(key, target.credentials, { maxBytes })
  return { host: target.host, key, ...signed, Name: `${target.publicBase}/${key}` }
}

/** The key of an address of our store that the member uploaded; null for anything else. */
export function memberUploadKey(config: Config, address: string, memberId: number): string | null {
  const key = keyOfAddress(address, uploadTarget(config).publicBase)
  return key && key.startsWith(memberPrefix(memberId)) ? key : null
}

/** The object an address names in one of our stores, with what signs reads of it; null for other addresses. */
export function storeObjectOf(config: Config, address: string): SignedObject | null {
  const credentials = credentialsOf(config)
  for (const base of [localStoreBase(config), config.oss.bucketHost]) {
    const key = base ? keyOfAddress(address, base) : null
    if (key) return { bucket: config.media.bucket, key, credentials }
  }
  return null
}

/**
 * The address signed for a read that expires after the configured time; an
 * address outside our stores is given as it is.
 */
export function signedAddress(config: Config, address: string, nowMs = Date.now()): string {
  const object = storeObjectOf(config, address)
  return object ? signAddress(address, object, Math.floor(nowMs / 1000) + config.media.signedUrlTtlSeconds) : address
}
