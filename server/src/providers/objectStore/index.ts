import type { Failure, UploadPolicy } from '@zorvane/contract'
import type { Config } from '../../config'
import type { Db } from '../../db'
import { fail } from '../../lib/envelope'
import { issuePolicy, MAX_UPLOAD_BYTES, type Credentials } from './policy'
import { memberPrefix, newObjectKey } from './keys'
import { countUse, forgetOldUse, QUOTA_REMARKS, usedIn } from './quota'
import { signAddress, type SignedObject } from './signedUrl'
import { localStoreBase, mediaAddress, storedObject, storeObjectOf } from './stored'

export interface UploadTarget {
  /** Where the form is posted. */
  host: string
  /** Stored objects are shown at this address followed by "/" and the key. */
  publicBase: string
  credentials: Credentials
}

const credentialsOf = (config: Config): Credentials => ({ accessKeyId: config.oss.accessKeyId, accessKeySecret: config.secrets.OSS_ACCESS_KEY_SECRET })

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

/** The key of a file the member uploaded to the store uploads go to, named by its address or as stored; null for anything else. */
export function memberUploadKey(config: Config, value: string, memberId: number): string | null {
  const object = storeObjectOf(config, value)
  const uploadsGoTo = config.providers.objectStore === 'oss' ? 'bucket' : 'local'
  return object && object.store === uploadsGoTo && object.key.startsWith(memberPrefix(memberId)) ? object.key : null
}

/**
 * The address of a stored object signed, by its key, for a read that expires
 * after the configured time (of the result of a processing step, when one is
 * given); a value outside our stores is given as it is.
 */
export function signedAddress(config: Config, stored: string, nowMs = Date.now(), process?: string): string {
  const object = storeObjectOf(config, stored)
  if (!object) return stored
  const signed: SignedObject = { bucket: config.media.bucket, key: object.key, credentials: credentialsOf(config) }
  return signAddress(mediaAddress(config, storedObject(config, object)), signed, Math.floor(nowMs / 1000) + config.media.signedUrlTtlSeconds, process)
}
