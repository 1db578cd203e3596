import type { Config } from '../config'

/** Whether an address names a file in our object store that this member uploaded. */
export function isOwnUpload(config: Config, memberId: number, address: string, kind: 'picture' | 'video' = 'picture'): boolean {
  const prefix = `${config.publicUrl}/oss/m${memberId}/`
  return address.startsWith(prefix) && !address.includes('?') && !!kind
}
