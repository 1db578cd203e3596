import type { ConsoleAnswer, ConsoleInput, ConsoleKey, NeedsInput } from '@zorvane/contract/console'
import { CSRF_HEADER } from '@zorvane/contract/console'

/** A refused call: the server's text for the operator and the status. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** The session's CSRF token, sent with every change; set by the session store. */
let csrf = ''
export const setCsrfToken = (token: string) => (csrf = token)

/** Told when the server answers 401 outside the session calls: the sign-in has ended. */
let onSignedOut: () => void = () => {}
export const whenSignedOut = (handler: () => void) => (onSignedOut = handler)

const BASE = '/api/console'

/** A value of a path parameter or of the query, as the endpoint schemas allow them. */
type UrlValue = string | number | boolean | null | undefined

/** The address of an endpoint with its parameters and query filled in. */
export function consoleUrl(path: string, params: Record<string, UrlValue> = {}, query: Record<string, UrlValue> = {}): string {
  const filled = path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])))
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== null && value !== '') search.set(key, String(value))
  const text = search.toString()
  return `${BASE}${filled}${text ? `?${text}` : ''}`
}

type Args<K extends ConsoleKey> = NeedsInput<K> extends true ? [input: ConsoleInput<K>] : [input?: ConsoleInput<K>]

/** Calls a console endpoint by its key in the endpoint map; answers its typed body or throws a ConsoleError. */
export async function call<K extends ConsoleKey>(key: K, ...[input]: Args<K>): Promise<ConsoleAnswer<K>> {
  const [method, path] = key.split(' ') as [string, string]
  const parts = (input ?? {}) as { params?: Record<string, UrlValue>; query?: Record<string, UrlValue>; body?: unknown }
  const headers: Record<string, string> = {}
  if (method !== 'GET') headers[CSRF_HEADER] = csrf
  if (parts.body !== undefined) headers['content-type'] = 'application/json'
  let res: Response
  try {
    res = await fetch(consoleUrl(path, parts.params, parts.query), {
      method,
      headers,
      credentials: 'same-origin',
      body: parts.body === undefined ? undefined : JSON.stringify(parts.body),
    })
  } catch {
    throw new ConsoleError(0, '网络异常，请稍后重试')
  }
  if (res.status === 204) return null as ConsoleAnswer<K>
  const body: unknown = await res.json().catch(() => null)
  if (res.ok) return body as ConsoleAnswer<K>
  if (res.status === 401 && !path.startsWith('/session')) onSignedOut()
  const remark = (body as { Remark?: unknown } | null)?.Remark
  throw new ConsoleError(res.status, (typeof remark === 'string' && remark) || `请求失败（${res.status}）`)
}
