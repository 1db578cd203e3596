import { apiOrigin } from '../../settings'

/** A call to one of the server's local stand-ins (WeChat, the carrier); rejects unless it answers 200. */
export async function simulatorCall<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${apiOrigin}/api/Sim/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  if (!response.ok) throw new Error(`simulator ${path} answered ${response.status}`)
  return (await response.json()) as T
}
