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

export function decode(body: string): unknown {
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

/** What came back: the status and the whole body. */
export interface Reply {
  status: number
  text: string
}

/** Sends one request; rejects when no whole reply came. No hook runs here. */
async function send(method: Method, path: string, data: unknown, options: RequestOptions): Promise<Reply> {
  let url = Config.ServerUrl + path
  let body: string | undefined
  if (method === 'GET') {
    url = Config.ServerUrl + withQuery(path, (data ?? {}) as QueryParams)
  } else if (data !== undefined) {
    body = JSON.stringify(data)
  }
  const response = await fetch(url, {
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
  // A reply cut off before its body ended is no reply either.
  return { status: response.status, text: await response.text() }
}

/** How long a read sent ahead of its screen stays good for the call it was sent for. */
export const EARLY_READ_MS = 10_000

type EarlyReads = Map<string, { reply: Promise<Reply>; at: number; failed: boolean }>

/**
 * Reads sent before any screen asked for them, by their address with its query
 * and the sign-in they were sent with. Kept on the page, so that the entry's
 * calls find those the page's inline script sent with its own copy of this code.
 */
const early: EarlyReads = ((globalThis as { earlyReads?: EarlyReads }).earlyReads ??= new Map() as EarlyReads)

const earlyKey = (path: string, params: QueryParams) => `${withQuery(path, params)}\n${authorizationHeader()}`

/**
 * Sends a GET now, before the screen that will ask for it has loaded: the
 * first call for the same address and query (in the same order), with the
 * same sign-in, within EARLY_READ_MS and before any change was sent, takes its
 * reply instead of sending again, and handles it as its own (a 401 signs out
 * then, not now). Yields the reply for whoever sends further reads from it.
 */
export function sendEarly(path: string, params: QueryParams = {}): Promise<Reply> {
  const sent = { reply: send('GET', path, params, {}), at: Date.now(), failed: false }
  // One that got no answer is sent again by the call that would have taken it, as a retry would.
  sent.reply.then(
    ({ status }) => void (sent.failed = status >= 500),
    () => void (sent.failed = true),
  )
  early.set(earlyKey(path, params), sent)
  return sent.reply
}

function takeEarly(method: Method, path: string, data: unknown): Promise<Reply> | null {
  // A change may make what they read untrue (a preference saved, a level bought): none is taken after one.
  if (method !== 'GET') {
    early.clear()
    return null
  }
  const key = earlyKey(path, (data ?? {}) as QueryParams)
  const taken = early.get(key)
  if (!taken) return null
  early.delete(key)
  return !taken.failed && Date.now() - taken.at <= EARLY_READ_MS ? taken.reply : null
}

async function exchange(method: Method, path: string, data: unknown, hooks: RequestHooks, options: RequestOptions): Promise<unknown> {
  let reply: Reply
  try {
    reply = await (takeEarly(method, path, data) ?? send(method, path, data, options))
  } catch (error) {
    hooks.onNetworkFailure()
    throw error
  }
  const { status, text } = reply
  if (status === 401) {
    hooks.onUnauthorized()
    return decode(text)
  }
  if (status === 200) return decode(text)
  if (status === 400 && method !== 'GET') {
    const refusal = decode(text)
    if (isRefusal(refusal)) return refusal
  }
  if (status >= 500) {
    if (!options.ownFailureMessage) hooks.onNetworkFailure()
    if (method === 'GET') throw new ServerFailure(status)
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
