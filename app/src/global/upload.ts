import type { ApiCall, Failure, UploadPolicy } from '@zorvane/contract'
import { platform, type PickedFile } from '../platform'
import { NETWORK_FAILURE, REQUEST_TIMEOUT_MS } from './request'

export const UPLOAD_FAILED = '上传失败，请重试'

function isPolicy(reply: UploadPolicy | Failure | ''): reply is UploadPolicy {
  return reply !== '' && !('Success' in reply) && reply.host !== ''
}

/**
 * Uploads straight to the object store: a signed policy from the server for
 * the file's local path, then the store's browser form with the file last.
 * Yields the address the file is shown at, or "" when there is none: no policy,
 * no answer from the store, or an answer other than the 200 the form asks for.
 * The screens show nothing for an upload that yields no address, so this says
 * why: a refused policy its Remark, a store that did not take the file
 * UPLOAD_FAILED, no answer the network notice (the request step gives that one
 * for the policy). `onProgress` hears how much of the file has gone, in percent.
 */
export function createUploads(Get: ApiCall<'GET'>, Toast: (text: string) => void) {
  async function upload(file: PickedFile, fileType: 'image' | 'video', onProgress?: (percent: number) => void): Promise<string> {
    const policy = await Get('/UpFile/STS2', { Name: file.url }).catch((): '' => '')
    if (!isPolicy(policy)) {
      if (policy && policy.Remark) Toast(policy.Remark)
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
        onProgress,
      })
      if (statusCode === 200) return policy.Name
      Toast(UPLOAD_FAILED)
      return ''
    } catch {
      Toast(NETWORK_FAILURE)
      return ''
    }
  }

  return {
    /** A picture the member picked. */
    UpLoadFile: (file: PickedFile) => upload(file, 'image'),
    /** A video the member picked. */
    UpLoadFile_Video: (file: PickedFile, onProgress?: (percent: number) => void) => upload(file, 'video', onProgress),
  }
}
