import type { UploadPolicy } from '@zorvane/contract'
import { platform, type PickedFile } from '../platform'
import { REQUEST_TIMEOUT_MS, type Reply } from './request'
import type { QueryParams } from './query'

function isPolicy(reply: Reply): reply is UploadPolicy {
  return typeof reply === 'object' && reply !== null && typeof reply.host === 'string' && reply.host !== '' && typeof reply.Name === 'string'
}

/** The server's refusal of a policy (the member's upload allowance is used up), with its text for the member. */
function refusalRemark(reply: Reply): string {
  return typeof reply === 'object' && reply !== null && reply.Success === false && typeof reply.Remark === 'string' ? reply.Remark : ''
}

/**
 * Uploads straight to the object store: a signed policy from the server for
 * the file's local path, then the store's browser form with the file last.
 * Yields the address the file is shown at, or "" when there is none: no policy,
 * no answer from the store, or an answer other than the 200 the form asks for.
 * A policy the server refuses shows its Remark, since the screens show nothing
 * for an upload that yields no address.
 */
export function createUploads(Get: (path: string, params?: QueryParams) => Promise<Reply>, Toast: (text: string) => void) {
  async function upload(file: PickedFile, fileType: 'image' | 'video'): Promise<string> {
    const policy: Reply = await Get('/UpFile/STS2', { Name: file.url })
    if (!isPolicy(policy)) {
      const remark = refusalRemark(policy)
      if (remark) Toast(remark)
      return ''
    }
    try {
      const { statusCode } = await platform.upload.upload({
        url: policy.host,
        filePath: file.url,
        name: 'file',
        fileType,
        formData: {
          key: policy.key,
          policy: policy.policy,
          OSSAccessKeyId: policy.OSSAccessKeyId,
          success_action_status: '200',
          signature: policy.signature,
        },
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      return statusCode === 200 ? policy.Name : ''
    } catch {
      return ''
    }
  }

  return {
    /** A picture the member picked. */
    UpLoadFile: (file: PickedFile) => upload(file, 'image'),
    /** A video the member picked. */
    UpLoadFile_Video: (file: PickedFile) => upload(file, 'video'),
  }
}
