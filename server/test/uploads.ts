import type { TestServer } from './helpers'

/** The address an upload policy issued to this member shows its file at. */
export async function uploadAddress(t: TestServer, auth: { authorization: string }, name = 'blob:http://127.0.0.1/picked') {
  const res = await t.app.inject({ method: 'GET', url: `/api/UpFile/STS2?Name=${encodeURIComponent(name)}`, headers: auth })
  return (res.json() as { Name: string }).Name
}
