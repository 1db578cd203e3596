import type { UploadPolicy } from '@zorvane/contract'
import type { Config } from '../../config'
import { issuePolicy, type Credentials } from './policy'
import { keyOfAddress, memberPrefix, newObjectKey } from './keys'

export interface UploadTarget {
  /** Where the form is posted. */
  host: string
  /** Stored objects are shown at this address followed by "/" and the key. */
  publicBase: string
  credentials: Credentials
}

/** The local store (served by this server under /oss) or the bucket of OBJECT_STORE=oss; the policy is the same. */
export function uploadTarget(config: Config): UploadTarget {
  const credentials = { accessKeyId: config.oss.accessKeyId, accessKeySecret: config.secrets.OSS_ACCESS_KEY_SECRET }
  switch (config.providers.objectStore) {
    case 'local':
      return { host: `${config.publicUrl}/oss`, publicBase: `${config.publicUrl}/oss`, credentials }
    case 'oss':
      return { host: config.oss.bucketHost, publicBase: config.oss.bucketHost, credentials }
    default:
      throw new Error(`OBJECT_STORE must be local or oss, not ${config.providers.objectStore}`)
  }
}

export function uploadPolicyFor(config: Config, memberId: number, localPath: string): UploadPolicy {
  const target = uploadTarget(config)
  const key = newObjectKey(memberId, localPath)
  const signed = issuePolicy(key, target.credentials)
  return { host: target.host, key, ...signed, Name: `${target.publicBase}/${key}` }
}

/** The key of an address of our store that the member uploaded; null for anything else. */
export function memberUploadKey(config: Config, address: string, memberId: number): string | null {
  const key = keyOfAddress(address, uploadTarget(config).publicBase)
  return key && key.startsWith(memberPrefix(memberId)) ? key : null
}
