import type { TestServer } from './helpers'

/** The address an upload policy issued to this member shows its file at. */
export async function uploadAddress(t: TestServer, auth: { authorization: string }, name = 'blob:http://127.0.0.1/picked') {
  const res = await t.app.inject({ method: 'GET', url: `/api/UpFile/STS2?Name=${encodeURIComponent(name)}`, headers: auth })
  return res.json<{ Name: string }>().Name
}

export interface IssuedPolicy {
  host: string
  key: string
  policy: string
  OSSAccessKeyId: string
  signature: string
  Name: string
}

/** Posts `file` to the local store with the policy's fields, as the app's form does. */
export async function postToStore(t: TestServer, p: IssuedPolicy, file: Buffer) {
  const form = new FormData()
  for (const [name, value] of [['key', p.key], ['policy', p.policy], ['OSSAccessKeyId', p.OSSAccessKeyId], ['success_action_status', '200'], ['signature', p.signature]]) {
    form.append(name, value)
  }
  form.append('file', new Blob([new Uint8Array(file)]), 'picked')
  const request = new Request('http://store/oss', { method: 'POST', body: form })
  const payload = Buffer.from(await request.arrayBuffer())
  return t.app.inject({ method: 'POST', url: '/oss', headers: { 'content-type': request.headers.get('content-type')! }, payload })
}
