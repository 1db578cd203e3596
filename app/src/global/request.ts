import type { Failure } from '@zorvane/contract'
import { Config } from './config'
import { getStorage } from './storage'
import { withQuery, type QueryParams } from './query'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export const REQUEST_TIMEOUT_MS = 60_000

/** What the member reads when a call got no reply, timed out or met a server error. */
export const NETWORK_FAILURE = '网络异常，请稍后重试'

/** What a call may add to the request besides its path and body. */
export interface RequestOptions {
  /**
   * Sent as `Idempotency-Key`: the server does the work of one key once and
   * answers a repeat with the first answer. One key per member action.
   */
  idempotencyKey?: string
  /**
   * The screen has a message of its own for an error status (the withdrawal's
   * "提现异常，请联系客服"), so a 5xx is left to it alone. A call without any
   * reply still brings the network notice.
   */
  ownFailureMessage?: boolean
}

export interface RequestHooks {
  /** Runs on every 401: the member is signed out with a message. */
  onUnauthorized(): void
  /** No reply at all, a time-out or a 5xx: the member is told that the network failed. */
  onNetworkFailure(): void
}

function decode(body: string): unknown {
  if (body === '') return ''
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/** A fresh key for one member action; random, so that no two actions share one. */
export function newActionKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The token exactly as stored ("Bearer ..."), or "" when none is stored. */
export function authorizationHeader(): string {
  const token = getStorage<string>('Token')
  return typeof token === 'string' ? token : ''
}

/**
 * One HTTP exchange. Yields the decoded body on 200, the (empty) body of a 401
 * after signing out, and "" on any other status, except that a write call
 * refused with 400 and the envelope (input the server will not take, such as
 * a text over its length) yields that envelope, so the screen shows its
 * `Remark` as it shows any other refusal. No reply at all (network failure,
 * 60 s time-out) rejects, which ends the awaiting screen step; so does a read
 * that the server failed (5xx), whose "" a screen would otherwise take for an
 * answer: no member, no rows. Both that and a 5xx bring the network notice
 * first, unless the caller has its own message for an error status.
 */
export async function request<Answer>(
  method: Method,
  path: string,
  data: unknown,
  hooks: RequestHooks,
  options: RequestOptions = {},
): Promise<Answer | ''> {
  // The server answers as its endpoint map says: the map's answer schemas are the types callers get.
  return (await exchange(method, path, data, hooks, options)) as Answer | ''
}

async function exchange(method: Method, path: string, data: unknown, hooks: RequestHooks, options: RequestOptions): Promise<unknown> {
  let url = Config.ServerUrl + path
  let body: string | undefined
  if (method === 'GET') {
    url = Config.ServerUrl + withQuery(path, (data ?? {}) as QueryParams)
  } else if (data !== undefined) {
    body = JSON.stringify(data)
  }
  let response: Response
  let text: string
  try {
    response = await fetch(url, {
      method,
      headers: {
        Authorization: authorizationHeader(),
        AppID: Config.AppID,
        'content-type': 'application/json',
        ...(options.idempotencyKey && { 'Idempotency-Key': options.idempotencyKey }),
      },
      body,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    text = await response.text()
  } catch (error) {
    // A reply cut off before its body ended is no reply either.
    hooks.onNetworkFailure()
    throw error
  }
  if (response.status === 401) {
    hooks.onUnauthorized()
    return decode(text)
  }
  if (response.status === 200) return decode(text)
  if (response.status === 400 && method !== 'GET') {
    const reply = decode(text)
    if (isRefusal(reply)) return reply
  }
  if (response.status >= 500) {
    if (!options.ownFailureMessage) hooks.onNetworkFailure()
    if (method === 'GET') throw new ServerFailure(response.status)
  }
  return ''
}

/** A read the server failed: nothing was read, as when no reply came. */
export class ServerFailure extends Error {
  constructor(readonly status: number) {
    super(`the server answered ${status}`)
  }
}

/** The envelope of a refused write call, whose `Remark` the screen shows. */
function isRefusal(reply: unknown): reply is Failure {
  const envelope = reply as Partial<Failure> | null
  return typeof envelope === 'object' && envelope !== null && envelope.Success === false && typeof envelope.Remark === 'string'
}
