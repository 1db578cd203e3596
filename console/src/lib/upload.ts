import type { UploadRequestHandler } from 'element-plus'
import { ajaxUpload } from 'element-plus/es/components/upload/src/ajax'
import { call } from '../api'

/** Largest file the store's policy takes. */
export const MAX_UPLOAD_MB = 50

/** A file in the store: where it is shown, and where the console plays or shows it (a private one signed). */
export interface Stored {
  address: string
  preview: string
}

/**
 * The upload widget's request: a signed policy from the server (the same form
 * policy the app's uploads use, under a console key, private for members-only
 * lesson videos), then the form straight to the store, with its progress.
 */
export function storeRequest(isPrivate: () => boolean): UploadRequestHandler {
  return async (options) => {
    const policy = await call('GET /content/upload-policy', { query: { Name: options.file.name, Private: isPrivate() } })
    await new Promise<unknown>((resolve, reject) => {
      // Settles through its callbacks; what it returns is not waited on.
      void ajaxUpload({
        ...options,
        action: policy.host,
        method: 'post',
        filename: 'file',
        withCredentials: false,
        headers: {},
        data: { key: policy.key, policy: policy.policy, OSSAccessKeyId: policy.OSSAccessKeyId, success_action_status: '200', signature: policy.signature },
        onSuccess: resolve,
        onError: reject,
      })
    })
    return { address: policy.Name, preview: policy.PreviewUrl } satisfies Stored
  }
}
